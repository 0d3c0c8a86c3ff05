export { showToastEx, showToastShort } from './toast'
export { showNotifyBar } from './notify'
export { testDialog, closeDialog, showOverlay } from './dialog'
export { formatNum } from './format'
