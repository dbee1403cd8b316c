/**
 * Form submission, the paged comment list, delete and one-click requests, e-mail and SMS codes, the cart count,
 * the order-status poll and the small page behaviours.
 *
 * Element contract:
 * - `AjaxInitForm`: a `<form url="…">` (posted to its `url` attribute) and its submit button; an optional address
 *   field whose value is opened after success.
 * - `AjaxPageList`: the list area is a `<ul>`; each comment is an `<li class="comment">` with `img.avatar`,
 *   `.content`, `.info` (`.user`, `.time`) and, when answered, `.answer` (`.answer-time`, `.answer-label`,
 *   `.answer-text`); notes such as the loading text are an `<li class="list-note">`. The page bar: see pageBar.ts.
 * - `sendSMS`: the button's tap action is its `onclick` (attribute or property); the page field `smsurl` holds
 *   the address for "#smsurl"; while waiting the button has the class "gray".
 * - `GetCartNum`: elements `carId` and `globalId`. `numConvert`: `hideAmount`, `hideCashrate`, `convertPoint`.
 * - `tabs`: the box's links `.tab-head a` (the chosen one has the class "selected") and its `.tab-content`
 *   elements, matched by position.
 * - `checkAll`: the select-all group is `.checkall input[type=checkbox]` and `input[type=checkbox].checkall`.
 * - `ToggleCode`: the box's first `<img>`. `showWindow`: the element's `title` and content.
 */
import { briefMessage, confirmDialog, contentDialog, messageDialog } from './dialogs'
import { ForDight } from './keys'
import { legacyUnescape } from './cookies'
import { renderPageBar } from './pageBar'
import {
  type Outcome,
  type ShopReply,
  TIMEOUT_MS,
  actionAddress,
  messageOf,
  postForm,
  succeeded,
} from './request'
import {
  type Target,
  decimal,
  labelOf,
  named,
  navigation,
  plainAlert,
  resolve,
  setDisabled,
  setLabel,
  setShown,
  show,
  valueOf,
} from './page'
import { validateForm } from './validator'

/**
 * The common ending of a request: success runs `onSuccess`; a refusal shows `msg` and a failure the failure
 * text, each in a message dialog, after `onNotDone` has put the page back.
 */
function settle(outcome: Outcome, onSuccess: (reply: ShopReply) => unknown, onNotDone?: () => void): void {
  if ('reply' in outcome && succeeded(outcome.reply)) {
    void onSuccess(outcome.reply)
    return
  }
  onNotDone?.()
  void messageDialog('failure' in outcome ? outcome.failure : messageOf(outcome.reply))
}

/** Opens the value of the address field when there is one, else reloads the page. */
function openFieldOrReload(addressField: Target | undefined): void {
  const address = valueOf(resolve(addressField))
  if (address !== '') navigation.open(address)
  else navigation.reload()
}

interface FormSettings {
  button: HTMLElement | null
  messageFlag: number
  addressField?: Target
  completion?: (reply: ShopReply) => void
}

const formSettings = new WeakMap<HTMLFormElement, FormSettings>()

/** Puts a form under the validator and replaces its submission by a request to its `url` attribute. */
export function AjaxInitForm(
  form: Target,
  button: Target,
  messageFlag?: number | string,
  addressField?: Target,
  completion?: (reply: ShopReply) => void,
): void {
  const formElement = resolve<HTMLFormElement>(form)
  if (!formElement) return
  const bound = formSettings.has(formElement)
  formSettings.set(formElement, {
    button: resolve(button),
    messageFlag: Number(messageFlag),
    addressField,
    completion,
  })
  if (bound) return
  // the browser's own check would stop the submission before the validator below could show its tips
  formElement.noValidate = true
  formElement.addEventListener('submit', (event) => {
    event.preventDefault()
    if (validateForm(formElement)) void submitForm(formElement, formSettings.get(formElement)!)
  })
}

async function submitForm(form: HTMLFormElement, settings: FormSettings): Promise<void> {
  const { button, messageFlag, addressField, completion } = settings
  setDisabled(button, true)
  setLabel(button, '提交中...')
  const address = form.getAttribute('url') ?? form.action
  const outcome = await postForm(address, new FormData(form), TIMEOUT_MS.long)
  settle(
    outcome,
    async (reply) => {
      setLabel(button, '提交成功')
      if (messageFlag === 1) await briefMessage(messageOf(reply))
      if (completion) completion(reply)
      else if (reply.url) navigation.open(reply.url)
      else openFieldOrReload(addressField)
    },
    () => {
      setDisabled(button, false)
      setLabel(button, '再次提交')
    },
  )
}

export const COMMENT_TEXTS = {
  loading: '正在狠努力加载，请稍候...',
  none: '暂无评论，快来抢沙发吧！',
  answerLabel: '管理员回复：',
}

/** One comment as the list request answers it; `content` and `reply_content` are percent-escaped. */
export interface CommentRecord {
  avatar?: string
  content?: string
  user_name?: string
  add_time?: string
  is_reply?: number | string
  reply_time?: string
  reply_content?: string
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function commentItem(record: CommentRecord, defaultPicture: string): HTMLElement {
  const picture = element('img', 'avatar') as HTMLImageElement
  picture.src = record.avatar ? record.avatar : defaultPicture
  picture.alt = ''
  const info = element('div', 'info')
  info.append(
    element('span', 'user', String(record.user_name ?? '')),
    element('span', 'time', String(record.add_time ?? '')),
  )
  const item = element('li', 'comment')
  item.append(picture, element('div', 'content', legacyUnescape(String(record.content ?? ''))), info)
  if (Number(record.is_reply) === 1) {
    const answer = element('div', 'answer')
    answer.append(
      element('div', 'answer-time', String(record.reply_time ?? '')),
      element('span', 'answer-label', COMMENT_TEXTS.answerLabel),
      element('span', 'answer-text', legacyUnescape(String(record.reply_content ?? ''))),
    )
    item.append(answer)
  }
  return item
}

/** Loads page 1 of the comments at once and sets up the page bar that loads the others. */
export function AjaxPageList(
  listArea: Target,
  pageBar: Target,
  pageSize: number,
  total: number,
  address: string,
  defaultPicture: string,
): void {
  const list = resolve(listArea)
  const bar = resolve(pageBar)
  if (!list) return
  const note = (text: string) => list.replaceChildren(element('li', 'list-note', text))
  let latest = 0
  const load = async (page: number) => {
    const request = ++latest
    note(COMMENT_TEXTS.loading)
    const outcome = await postForm<CommentRecord[]>(
      `${address}&page_size=${pageSize}&page_index=${page}`,
      {},
      null,
    )
    // a page chosen later has taken the list's place
    if (request !== latest) return
    if ('reply' in outcome && Array.isArray(outcome.reply) && outcome.reply.length > 0) {
      list.replaceChildren(...outcome.reply.map((record) => commentItem(record, defaultPicture)))
    } else note(COMMENT_TEXTS.none)
  }
  void load(1)
  if (bar) {
    const settings = { total: Number(total), pageSize: Number(pageSize), around: 3, edge: 5 }
    renderPageBar(bar, settings, 0, (page) => void load(page + 1))
  }
}

/** Deletes the selected records after a confirm dialog. */
export async function ExecDelete(
  address: string,
  selectedValue: string | null | undefined,
  addressField?: Target,
): Promise<void> {
  if (!selectedValue) {
    void messageDialog('对不起，请选中您要操作的记录！')
    return
  }
  if (!(await confirmDialog('删除记录后不可恢复，您确定吗？'))) return
  settle(await postForm(address, { checkId: selectedValue }), async (reply) => {
    await briefMessage(messageOf(reply))
    openFieldOrReload(addressField)
  })
}

/** A request without fields; success shows its message and reloads the page. */
export async function clickSubmit(address: string): Promise<void> {
  settle(await postForm(address), async (reply) => {
    await briefMessage(messageOf(reply))
    navigation.reload()
  })
}

/** Asks the server to send an e-mail code to that user. */
export async function sendEmail(userName: string, address: string): Promise<void> {
  if (!userName) {
    void messageDialog('对不起，用户名不允许为空！')
    return
  }
  settle(await postForm(address, { username: userName }, TIMEOUT_MS.long), (reply) =>
    briefMessage(messageOf(reply)),
  )
}

/** Seconds left before an SMS code may be asked for again; one countdown per page. */
let wait = 0
const smsUnderWay = new WeakSet<HTMLElement>()

const SMS_LABEL = '发送确认码'
/** Minutes to wait when the server names none. */
const DEFAULT_SMS_WAIT_MINUTES = 1

function smsWaitSeconds(reply: ShopReply): number {
  const minutes = Number(reply.time)
  return Math.round((Number.isFinite(minutes) && minutes >= 0 ? minutes : DEFAULT_SMS_WAIT_MINUTES) * 60)
}

/** Asks the server to send an SMS code to the phone field's number, then counts down to a re-send. */
export async function sendSMS(button: Target, phoneField: Target, address: string): Promise<void> {
  const smsButton = resolve(button)
  if (!smsButton || smsUnderWay.has(smsButton)) return
  const mobile = valueOf(resolve(phoneField))
  if (mobile === '') {
    void messageDialog('对不起，请填写手机号码后再获取！')
    return
  }
  // no tap may send a second code while this one is under way or counting down
  smsUnderWay.add(smsButton)
  smsButton.onclick = null
  smsButton.removeAttribute('onclick')

  const sendAgain = () => {
    smsUnderWay.delete(smsButton)
    smsButton.classList.remove('gray')
    setLabel(smsButton, SMS_LABEL)
    smsButton.onclick = () => void sendSMS(smsButton, phoneField, address)
  }
  const countdownStep = () => {
    if (wait === 0) return sendAgain()
    smsButton.classList.add('gray')
    setLabel(smsButton, `重新发送(${wait})`)
    wait--
    setTimeout(countdownStep, 1000)
  }

  const smsAddress = address === '#smsurl' ? valueOf(named('smsurl')) : address
  settle(
    await postForm(smsAddress, { mobile }, TIMEOUT_MS.long),
    (reply) => {
      wait = smsWaitSeconds(reply)
      countdownStep()
      return briefMessage(messageOf(reply))
    },
    sendAgain,
  )
}

/** Shows the cart's item count in `carId` and `globalId`. */
export async function GetCartNum(webpath: string): Promise<void> {
  const outcome = await postForm(actionAddress(webpath, 'view_cart_count'))
  if ('failure' in outcome) console.warn(outcome.failure)
  else if (succeeded(outcome.reply)) {
    show(named('carId'), messageOf(outcome.reply))
    show(named('globalId'), messageOf(outcome.reply))
  } else plainAlert(messageOf(outcome.reply))
}

export const ORDER_POLL_MS = 2000

/**
 * Asks for the order's status every 2000 ms and opens the address the server answers once it is paid. The
 * poll stops then (the page is being left); the answer is a stop function for pages that end it earlier.
 */
export function GeOrderStatus(webpath: string, _button: unknown, orderNo: string): () => void {
  const address = actionAddress(webpath, 'order_status', { order_no: String(orderNo) })
  const timer = setInterval(async () => {
    const outcome = await postForm(address)
    if ('failure' in outcome) console.warn(outcome.failure)
    else if (succeeded(outcome.reply)) {
      clearInterval(timer)
      navigation.open(messageOf(outcome.reply))
    }
  }, ORDER_POLL_MS)
  return () => clearInterval(timer)
}

const SEARCH_PLACEHOLDER = '输入关健字'

/** Opens the search address with the field's keyword and the channel. */
export function SiteSearch(address: string, field: Target, channel?: string): void {
  const keyword = valueOf(resolve(field))
  if (keyword.trim() === '' || keyword.trim() === SEARCH_PLACEHOLDER) return
  let target = `${address}?keyword=${encodeURIComponent(keyword)}`
  if (channel) target += `&channel_name=${encodeURIComponent(channel)}`
  navigation.open(target)
}

/** Opens a download, after a confirm dialog when it costs points. */
export async function downLink(points: number, address: string): Promise<void> {
  if (Number(points) > 0) {
    if (!(await confirmDialog(`下载需扣除${points}个积分\n重复下载不扣积分，需要继续吗？`))) return
  }
  navigation.open(address)
}

/** Caps the field at the total and shows what it is worth at the exchange rate. */
export function numConvert(field: Target): void {
  const input = resolve<HTMLInputElement>(field)
  if (!input) return
  const total = decimal(valueOf(named('hideAmount')))
  const rate = decimal(valueOf(named('hideCashrate')))
  let value = decimal(input.value)
  if (value > total) {
    value = total
    input.value = String(total)
  }
  // rounded so that a product like 0.1 × 3 does not show its binary tail
  show(named('convertPoint'), ForDight(value * rate, 2))
}

/** Switches the box's tab contents by the links of its tab head, on the given event. */
export function tabs(box: Target, eventKind: string): void {
  const root = resolve(box)
  if (!root) return
  const links = Array.from(root.querySelectorAll<HTMLElement>('.tab-head a'))
  const contents = Array.from(root.querySelectorAll<HTMLElement>('.tab-content'))
  links.forEach((link, position) =>
    link.addEventListener(eventKind, (event) => {
      event.preventDefault()
      for (const other of links) other.classList.toggle('selected', other === link)
      contents.forEach((content, index) => setShown(content, index === position))
    }),
  )
}

const SELECT_ALL_GROUP = '.checkall input[type="checkbox"], input[type="checkbox"].checkall'

/** Every box of the select-all group, in page order. */
export function selectAllBoxes(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>(SELECT_ALL_GROUP))
}

/** "全选" ticks the whole group and becomes "取消"; any other label clears it and becomes "全选". */
export function checkAll(button: Target): void {
  const control = resolve(button)
  if (!control) return
  const tick = labelOf(control) === '全选'
  setLabel(control, tick ? '取消' : '全选')
  for (const box of selectAllBoxes()) if (!box.disabled) box.checked = tick
}

/** Fetches a fresh verification picture into the box's first picture. */
export function ToggleCode(box: Target, address: string): void {
  const picture = resolve(box)?.querySelector('img')
  if (picture) picture.src = `${address}?time=${Math.random()}`
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.append(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Puts the text on the clipboard; pages served without a secure context fall back to a selection copy. */
export async function copyText(text: string): Promise<void> {
  let copied: boolean
  try {
    await navigator.clipboard.writeText(text)
    copied = true
  } catch {
    copied = copyBySelection(text)
  }
  if (copied) await briefMessage('复制成功，可以通过粘贴来发送！')
  else await messageDialog('复制失败，请选中后手动复制！')
}

/** A message dialog 500 wide with the element's title and a copy of its content. */
export function showWindow(target: Target): void {
  const source = resolve(target)
  if (!source) return
  const content = Array.from(source.childNodes, (node) => node.cloneNode(true))
  void contentDialog(source.getAttribute('title') ?? '', content, 500)
}
