import { createConfirmBox, type MyConfirm } from './confirmBox'
import { createLoadingBox, type MyLoading } from './loadingBox'
import { createOverlayDialogs, type MyDialog } from './overlayDialog'

export type { ButtonHandler, ConfirmSettings, MyConfirm } from './confirmBox'
export type { LoadingSettings, MyLoading } from './loadingBox'
export type { MyDialog, OverlayDialogOperation, OverlayDialogSettings } from './overlayDialog'

export interface OverlayDialogs {
  mydialog: MyDialog
  myconfirm: MyConfirm
  myalert: MyConfirm
  myloading: MyLoading
}

declare global {
  // the page's scripts call the dialogs by these global names
  interface Window {
    mydialog: MyDialog
    myconfirm: MyConfirm
    myalert: MyConfirm
    myloading: MyLoading
  }
}

/** The dialog family of one window, with its own confirm box and loading box. */
export function createDialogs(view: Window = window): OverlayDialogs {
  const mydialog = createOverlayDialogs(view)
  return {
    mydialog,
    ...createConfirmBox(mydialog, view.document),
    myloading: createLoadingBox(mydialog, view.document),
  }
}

/** Puts the dialog family on `view` as globals, once. */
export function installDialogs(view: Window = window): void {
  if (typeof view.mydialog === 'function') return
  Object.assign(view, createDialogs(view))
}
