export {
  ZovNetManager,
  createAppNetProvider,
  zovNetManager,
  postUpdateService,
  type CommonPostOptions,
} from './zov_net_manager'
export { ResponseInterceptor } from './response_interceptor'
export { setTokenRenewal, renewToken, isRenewalRunning, renewalHeader } from './token_renewal'
export {
  Endpoints,
  field,
  formFields,
  endpointAddress,
  type FormValue,
  type FieldDef,
  type FieldsOf,
  type FormEndpoint,
  type MultipartEndpoint,
  type UpdateServiceEndpoint,
  type AddressEndpoint,
  type AppServiceEndpoint,
  type DataOf,
  type ResultOf,
  type QueryArgs,
  type QueryKeys,
} from './endpoints'
