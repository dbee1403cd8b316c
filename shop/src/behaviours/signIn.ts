/**
 * The shop sign-in form.
 *
 * Element contract: form `loginform` (posted to its `url` attribute) with the fields `txtUserName`,
 * `txtPassword`, the tick box `chkRemember`, the tip area `msgtips`, the hidden field `turl` (opened after
 * signing in when the server names no address) and the button `btnSubmit`.
 */
import { isDisabled, named, navigation, setDisabled, setShown, show, valueOf } from './page'
import { messageOf, postForm, succeeded } from './request'

const boundButtons = new WeakSet<HTMLElement>()

/** Binds the sign-in to the form's button; the page's script runs it when the page is ready. */
export function bindLoginForm(): void {
  const form = named<HTMLFormElement>('loginform')
  const button = named('btnSubmit')
  if (!form || !button || boundButtons.has(button)) return
  boundButtons.add(button)
  // the request below takes the place of the form's own submission, also by the Enter key
  form.addEventListener('submit', (event) => event.preventDefault())
  button.addEventListener('click', (event) => {
    event.preventDefault()
    void signIn(form, button)
  })
}

function showTip(text: string): void {
  const tips = named('msgtips')
  setShown(tips, true)
  show(tips, text)
}

async function signIn(form: HTMLFormElement, button: HTMLElement): Promise<void> {
  if (isDisabled(button)) return
  const userName = valueOf(named('txtUserName'))
  const password = valueOf(named('txtPassword'))
  if (userName === '' || password === '') return showTip('请填写用户名和登录密码！')

  setDisabled(button, true)
  showTip('正在登录，请稍候...')
  const outcome = await postForm(form.getAttribute('url') ?? form.action, {
    txtUserName: userName,
    txtPassword: password,
    chkRemember: named<HTMLInputElement>('chkRemember')?.checked ? 'checked' : '',
  })
  if ('reply' in outcome && succeeded(outcome.reply)) {
    navigation.open(outcome.reply.url || valueOf(named('turl')))
    return
  }
  setDisabled(button, false)
  showTip('failure' in outcome ? outcome.failure : messageOf(outcome.reply))
}
