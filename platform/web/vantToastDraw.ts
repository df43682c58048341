import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastDriver } from './toasts'

// Text toasts and the loading indicator are separate instances; ToastController decides which is seen.
allowMultipleToast()

export const draw: ToastDriver = {
  text: (message, o) =>
    showToast({ message, type: o.icon === 'none' ? 'text' : o.icon, duration: 0, forbidClick: o.forbidClick, wordBreak: 'break-word' }),
  loading: (message, o) => showLoadingToast({ message, duration: 0, forbidClick: o.forbidClick }),
}
