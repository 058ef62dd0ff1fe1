import type { EyeImages } from './QelLoginTextField.vue'

/** The eye button of the app's password fields. */
export const PASSWORD_EYE_IMAGES: EyeImages = { open: 'assets/images/ic_pwd_open.png', close: 'assets/images/ic_pwd_close.png' }
