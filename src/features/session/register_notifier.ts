// Registration of a new bidder, individual or enterprise: the form of each
// kind with its rules, the enterprise types, the picture code and the request.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { request } from '@/core/net'
import { Endpoints, zovNetManager } from '@/services/network'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { QelCommonUtils } from '@/utils/common'
import { RegExpIsIdcard, RegExpIsPhone2 } from '@/utils/form_utils'
import { QelValidate, type RuleMap, type RuleSet } from '@/utils/validate'
import { fetchCaptcha } from './captcha'
import { rememberCredentials } from './credentials'
import { PASSWORD_MISMATCH, password2Rules, passwordRules } from './new_password'

export type RegisterFieldType = 'text' | 'password' | 'number'

/** One row of the form: hint, field key and kind of input. */
export interface RegisterField {
  title: string
  data: string
  type: RegisterFieldType
}

interface FieldDef extends RegisterField {
  rules: readonly RuleMap[]
}

const required = (message: string): RuleMap => ({ require: true, message })

const userName: FieldDef = { title: '请输入用户名', data: 'userName', type: 'text', rules: [required('请输入用户名')] }
const password: FieldDef = { title: '请输入登陆密码', data: 'password', type: 'password', rules: passwordRules }
const password2: FieldDef = { title: '请确定登陆密码', data: 'password2', type: 'password', rules: password2Rules }
const name: FieldDef = { title: '请输入姓名', data: 'name', type: 'text', rules: [required('请输入姓名')] }
const phone: FieldDef = {
  title: '请输入手机号',
  data: 'phone',
  type: 'number',
  rules: [required('请输入手机号'), { pattern: RegExpIsPhone2, message: '请输入正确手机号' }],
}
const yzm: FieldDef = { title: '请输入验证码', data: 'yzm', type: 'number', rules: [required('请输入验证码')] }

const individualForm: readonly FieldDef[] = [
  userName,
  password,
  password2,
  name,
  {
    title: '请输入身份证号',
    data: 'idcard',
    type: 'number',
    rules: [required('请输入身份证号'), { pattern: RegExpIsIdcard, message: '请输入正确身份证号' }],
  },
  phone,
  yzm,
]

const enterpriseForm: readonly FieldDef[] = [
  userName,
  password,
  password2,
  { title: '请输入企业名称', data: 'enterprise', type: 'text', rules: [required('请输入企业名称')] },
  { title: '请输入统一社会信用代码', data: 'code', type: 'text', rules: [required('请输入统一社会信用代码')] },
  { title: '请输入企业经理类型', data: 'type', type: 'text', rules: [required('请输入企业经理类型')] },
  name,
  phone,
  yzm,
]

/** The enterprise types in the picker's order, with the codes the server knows them by. */
export const ENTERPRISE_TYPES: readonly { label: string; code: string }[] = [
  { label: '国资监管机构/政府部门', code: 'A05001' },
  { label: '国有独资企业（公司）/国有全资企业', code: 'A05002' },
  { label: '国有控股企业', code: 'A05003' },
  { label: '国有事业单位、国有社团等', code: 'A05004' },
  // The exchange retired A05005; this row has its own code.
  { label: '国有实际控制企业', code: 'A05010' },
  { label: '非国有企业', code: 'A05006' },
  { label: '外资企业', code: 'A05007' },
  { label: '其他', code: 'A05008' },
]

/** The one-column picker's rows: the enterprise types' labels; it remembers the chosen row. */
export class OneRowPickerDelegate {
  readonly titles: readonly string[] = ENTERPRISE_TYPES.map((t) => t.label)
  selectedRow = 0

  get rowCount(): number {
    return this.titles.length
  }

  titleForRow(row: number): string {
    return this.titles[row] ?? ''
  }

  select(row: number): void {
    if (row >= 0 && row < this.titles.length) this.selectedRow = row
  }
}

export const zovRegisterProvider = defineStore('ZovRegisterNotifier', () => {
  const codeKey = ref('')
  const codeImage = ref('')
  const enterpriseTypeCodes = ref<string[]>(ENTERPRISE_TYPES.map((t) => t.code))
  const formList = ref<RegisterField[]>([])
  const values = ref<Record<string, string>>({})
  const rules = ref<RuleSet>({})

  /** The form of the kind; every value of that kind starts empty, the other kind's keys go. */
  function changFormlist(isEnterprise: boolean): void {
    const form = isEnterprise ? enterpriseForm : individualForm
    formList.value = form.map(({ title, data, type }) => ({ title, data, type }))
    rules.value = Object.fromEntries(form.map((f) => [f.data, [...f.rules]]))
    values.value = Object.fromEntries(form.map((f) => [f.data, '']))
  }

  function fromChange(key: string, text: string): void {
    values.value[key] = text
  }

  async function getVerificationCode(): Promise<void> {
    const result = await fetchCaptcha()
    // A failed request keeps the picture on screen; an empty answer clears it.
    if (!result.failed) {
      codeKey.value = result.entity?.key ?? ''
      codeImage.value = result.entity?.image ?? ''
    }
    values.value.yzm = ''
  }

  /** The first failing check as a toast, or the registration. */
  async function beforeSave(isEnterprise: boolean): Promise<void> {
    // The last keystroke may still wait in the debounce.
    QelCommonUtils.flushDebounce()
    if (values.value.password !== values.value.password2) {
      QelDialog.showToast(PASSWORD_MISMATCH)
      return
    }
    const message = new QelValidate(rules.value, { ...values.value }).check()
    if (message) {
      QelDialog.showToast(message)
      return
    }
    await doRegister(isEnterprise)
  }

  async function doRegister(isEnterprise: boolean): Promise<void> {
    const v = values.value
    if (v.password !== v.password2) {
      QelDialog.showToast(PASSWORD_MISMATCH)
      return
    }
    const text = (key: string) => v[key] ?? ''
    const header = { codeKey: codeKey.value }
    const payload = await request(() =>
      isEnterprise
        ? zovNetManager().commonPost(
            Endpoints.registerEnterprise,
            {
              zhanghao: text('userName'),
              mima: text('password'),
              qymc: text('enterprise'),
              lxrxm: text('name'),
              lxrphone: text('phone'),
              zzjgdmz: text('code'),
              jjlx: text('type'),
              checkCode: text('yzm'),
            },
            { header },
          )
        : zovNetManager().commonPost(
            Endpoints.registerPersonal,
            {
              zhanghao: text('userName'),
              mima: text('password'),
              yhxm: text('name'),
              grphone: text('phone'),
              checkCode: text('yzm'),
              idcardgr: text('idcard'),
            },
            { header },
          ),
    )
    if (payload === undefined || payload === null) return
    rememberCredentials(text('userName'), text('password'))
    NavHelper.pop()
    QelDialog.showToast('注册成功')
  }

  return { codeKey, codeImage, enterpriseTypeCodes, formList, values, rules, changFormlist, fromChange, getVerificationCode, beforeSave, doRegister }
})

export type ZovRegisterNotifier = ReturnType<typeof zovRegisterProvider>
