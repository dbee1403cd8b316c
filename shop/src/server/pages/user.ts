/*
 * Builds the signed-in customer's account pages and the sign-in page as `Html` bodies, without the
 * frame that layout() adds. The functions turn the rows they are handed into markup and read
 * nothing themselves. Customer text goes through html``, which escapes it, while event attributes
 * come from call(), handler() and afterwards() and script blocks from inlineScript, so their
 * digests collect in the returned `Html` for the page's policy. The scripts and behaviours find
 * many of their elements by id or class, so a name in the markup and its use in a script have to
 * change together.
 */
import { MOBILE_INPUT_PATTERN } from '../../../../contract/rules'
import type { Contact, Order, ShopUser } from '../db/schema'
import { yuan } from '../reply'
import { statusText } from './cart'
import { afterwards, call, handler, html, inlineScript, js } from './html'
import { productPicture } from './picture'

/** Points are worth this much money each, as the points calculator shows. */
export const POINT_CASH_RATE = 0.01

/**
 * The balance's worth is worked out here and formatted in the browser: 250 points give 250 * 0.01
 * = 2.5, which the script block passes to ForDight and toFixed(2). That block stands after the
 * `pointsCash` span because it runs while the page is being parsed and must find the span.
 * ForDight has to exist by then as well, which holds as long as layout() loads the behaviours'
 * script in the head without `defer`. The two hidden inputs hand the same balance and rate to the
 * calculator below.
 */
export function centerPage(user: ShopUser, orders: Order[]) {
  // The keydown attribute needs the word `return` in front, since only a returned false cancels
  // the key. `.code` is taken there because a `Script` has no toString and would land in a
  // template string as [object Object]. In the order list the array from map() is joined by
  // render(). `order.status` is used twice, raw as a CSS class and through statusText() as words,
  // so a new status needs both a style and a text.
  return html` <section class="card user">
      <p class="hello">您好，${user.nick_name}${user.mobile ? html`（${user.mobile}）` : ''}</p>
      <p>积分：<b id="pointsBalance">${user.points}</b>，约合 ￥<span id="pointsCash"></span></p>
      ${inlineScript`
        document.getElementById('pointsCash').textContent = ForDight(${user.points * POINT_CASH_RATE}, 2).toFixed(2)
      `}
      <p class="calc">
        <input type="hidden" id="hideAmount" value="${user.points}" />
        <input type="hidden" id="hideCashrate" value="${POINT_CASH_RATE}" />
        <label for="pointInput">用</label>
        <input
          id="pointInput"
          inputmode="decimal"
          size="6"
          onkeydown="${handler(`return ${call('checkForFloat', js('this'), js('event')).code}`)}"
          onkeyup="${call('numConvert', js('this'))}"
          aria-label="用多少积分"
        />
        积分可抵 ￥<span id="convertPoint">0</span>
      </p>
    </section>
    <ul class="menu card">
      <li><a href="/user/address">收货地址</a></li>
      <li><a href="/user/favourites">我的收藏</a></li>
      <li><a href="/user/mobile">绑定手机</a></li>
      <li>
        <button type="button" onclick="${call('clickSubmit', '/tools/submit_ajax.ashx?action=user_logout')}">
          退出登录
        </button>
      </li>
    </ul>
    <section class="card">
      <h2>我的订单</h2>
      <ul class="orders">
        ${orders.map(
          (order) =>
            html`<li>
              <a href="/order/show?order_no=${encodeURIComponent(order.order_no)}">
                <span class="order-no">${order.order_no}</span>
                <span>￥${yuan(order.total_fen)}</span>
                <span class="status ${order.status}">${statusText(order.status)}</span>
              </a>
            </li>`,
        )}
      </ul>
      ${orders.length === 0 ? html`<p class="empty">还没有订单</p>` : ''}
    </section>`
}

/**
 * The order of this array is a contract with the browser: the address page writes it as JSON into
 * `data-edit`, and the click listener parses it and spreads it with apply() into editAddress's
 * positional parameters. Inserting or moving an entry shifts every later argument into the wrong
 * form field. The id goes as a string, 7 as "7", while a null column stays null through the JSON.
 */
const contactArgs = (contact: Contact) => [
  String(contact.id),
  contact.accept_name,
  contact.mobile,
  contact.email,
  contact.telphone,
  contact.post_code,
  contact.province,
  contact.city,
  contact.area,
  contact.address,
]

/**
 * Saving runs saveAddress and, on a truthy result, contactSaved(), which fetches this same page
 * and moves the new children into `contactList`. The element itself stays, and with it the click
 * listener. Row buttons carry data instead of `onclick` because the open page's policy lists only
 * the digests it was sent with, so a new row's handler would not run. The hidden `hid_address_id`
 * is emptied by hand since reset() leaves hidden fields alone, and a kept id would go along with
 * the next contact. A failed fetch or a non-ok answer reloads the page instead.
 */
export function addressPage(contacts: Contact[], back: string) {
  // The rows' buttons are handled by the script below, so that rows loaded after a save work alike.
  return html` <section class="card">
      <h2>已保存的联系人</h2>
      <button type="button" class="link toggle" onclick="${call('selectAddress', js('this'))}" ss="">
        收起/展开
      </button>
      <div id="contactList">
        <table class="contacts" role="presentation">
          ${contacts.map(
            (contact) =>
              html`<tr>
                <td>
                  <b>${contact.accept_name}</b> ${contact.mobile}<br />${contact.province} ${contact.city}
                  ${contact.area} ${contact.address}
                </td>
                <td class="row-buttons">
                  <button
                    type="button"
                    class="btn secondary small"
                    data-edit="${JSON.stringify(contactArgs(contact))}"
                  >
                    编辑
                  </button>
                  <button type="button" class="btn secondary small" data-delete="${contact.id}">删除</button>
                </td>
              </tr>`,
          )}
        </table>
        ${contacts.length === 0 ? html`<p class="empty">还没有联系人</p>` : ''}
      </div>
    </section>
    <form id="orderForm" name="fillForm" class="form" onsubmit="${handler('return false')}">
      <h2>新增 / 修改联系人</h2>
      <input type="hidden" id="hid_site" value="main" />
      <input type="hidden" name="hid_address_id" id="hid_address_id" value="" />
      <label class="field">收货人 <input name="accept_name" id="accept_name" maxlength="30" /></label>
      <fieldset class="field region">
        <legend>所在地区</legend>
        <select name="province" id="province" aria-label="省份"></select>
        <select name="city" id="city" aria-label="城市"></select>
        <select name="area" id="area" aria-label="地区"></select>
      </fieldset>
      <label class="field">详细地址 <input name="address" id="address" maxlength="120" /></label>
      <label class="field"
        >手机号码
        <input
          name="mobile"
          id="mobile"
          type="tel"
          maxlength="11"
          pattern="${MOBILE_INPUT_PATTERN}"
          data-errormsg="请填写正确的手机号码"
      /></label>
      <label class="field">固定电话 <input name="telphone" id="telphone" maxlength="20" /></label>
      <label class="field">电子邮箱 <input name="email" id="email" type="email" maxlength="60" /></label>
      <label class="field"
        >邮政编码
        <input
          name="post_code"
          id="post_code"
          maxlength="6"
          pattern="[0-9]{6}"
          data-errormsg="邮政编码须为6位数字"
      /></label>
      <button
        type="button"
        id="btnSaveAddress"
        class="btn block"
        onclick="${afterwards(call('saveAddress', js('this')), 'if (result) contactSaved()')}"
      >
        保存联系人
      </button>
    </form>
    <p><a class="btn secondary block" href="${back}">${back === '/checkout' ? '返回结算' : '返回'}</a></p>
    ${inlineScript`
      initUserAddress()
      document.getElementById('contactList').addEventListener('click', function (event) {
        var button = event.target.closest('button')
        if (!button) return
        if (button.dataset.edit) editAddress.apply(null, JSON.parse(button.dataset.edit))
        if (button.dataset.delete) ExecDelete(${'/tools/submit_ajax.ashx?action=user_address_delete'}, button.dataset.delete)
      })
      // A saved contact shows in the list at once, and the emptied form takes the next one.
      function contactSaved() {
        fetch(location.href, { credentials: 'same-origin' })
          .then(function (response) {
            return response.ok ? response.text() : Promise.reject(new Error(String(response.status)))
          })
          .then(function (text) {
            var fresh = new DOMParser().parseFromString(text, 'text/html').getElementById('contactList')
            if (fresh) document.getElementById('contactList').replaceChildren(...fresh.childNodes)
            document.getElementById('orderForm').reset()
            document.getElementById('hid_address_id').value = ''
            initUserAddress()
          })
          .catch(function () {
            location.reload()
          })
          .finally(function () {
            document.getElementById('btnSaveAddress').disabled = false
          })
      }
    `}`
}

/**
 * Removing one favourite chains favouriteRemoved() after deleteAttention, which is told the row's
 * element id, such as `fav12`; that must match the id on the `li`. favouriteRemoved() looks for
 * rows still in the list and acts only when none is left. Removing several joins the ticked boxes'
 * values, so boxes 3 and 8 are sent as "3,8".
 */
export function favouritesPage(
  favourites: {
    /**
     * The favourite's own id, not the product's: it names the row and is what the bulk delete
     * sends, while the single delete passes `product_id` and `type`.
     */
    id: number
    product_id: number
    type: string
    title: string
    price_fen: number
    /**
     * Null makes productPicture() show the placeholder.
     */
    picture: string | null
  }[],
) {
  // The empty-list paragraph is in the markup even when there are favourites, only `hidden`, so
  // that the script has something to reveal after the last removal. The tools and their script are
  // left out for an empty list, as there are no rows whose buttons could call them. The script's
  // digest still reaches the page's policy, because render() passes the hashes of nested `Html` up
  // to the outer template.
  return html` <ul class="favourites card">
      ${favourites.map(
        (favourite) =>
          html`<li id="fav${favourite.id}">
            <input
              type="checkbox"
              class="checkall"
              value="${favourite.id}"
              aria-label="选择${favourite.title}"
            />
            <a href="/goods/${favourite.product_id}">
              ${productPicture(favourite.picture, { size: 56 })}
              <span class="title"
                >${favourite.title}<span class="price">￥${yuan(favourite.price_fen)}</span></span
              >
            </a>
            <button
              type="button"
              class="btn secondary small"
              onclick="${afterwards(
                call('deleteAttention', `fav${favourite.id}`, favourite.product_id, favourite.type),
                'favouriteRemoved()',
              )}"
            >
              取消收藏
            </button>
          </li>`,
      )}
    </ul>
    <p class="empty" id="favouritesEmpty" ${favourites.length === 0 ? '' : 'hidden'}>收藏夹是空的</p>
    ${
      favourites.length === 0
        ? ''
        : html`<p class="row-buttons" id="favouriteTools">
              <button type="button" class="btn secondary" onclick="${call('checkAll', js('this'))}">
                全选
              </button>
              <button type="button" class="btn secondary" onclick="${call('deleteCheckedFavourites')}">
                删除选中
              </button>
            </p>
            ${inlineScript`
              // the last favourite removed leaves the empty list's words, not its tools
              function favouriteRemoved() {
                if (document.querySelector('.favourites li')) return
                document.getElementById('favouriteTools').remove()
                document.getElementById('favouritesEmpty').hidden = false
              }
              function deleteCheckedFavourites() {
                var ids = Array.prototype.map.call(
                  document.querySelectorAll('.favourites input.checkall:checked'),
                  function (box) {
                    return box.value
                  },
                )
                ExecDelete(${'/tools/submit_ajax.ashx?action=user_attention_delete'}, ids.join(','))
              }
            `}`
    }`
}

/**
 * The form has a `url` attribute, which browsers ignore when submitting; AjaxInitForm is given the
 * form, its button and the field holding the address to go back to, all as selectors. Its script
 * block comes last so that these elements exist when it runs. sendSMS likewise gets selectors, so
 * the number is read at the click and not when the page is built. `required` stands beside each
 * `pattern` because an empty field satisfies a pattern.
 */
export function mobilePage(user: ShopUser) {
  return html` <form id="mobileForm" url="/tools/submit_ajax.ashx?action=user_mobile_bind" class="form">
      <p>当前手机：${user.mobile ?? '未绑定'}</p>
      <input type="hidden" id="smsurl" value="/tools/submit_ajax.ashx?action=sms_code" />
      <label class="field"
        >手机号码
        <input
          name="mobile"
          id="txtMobile"
          type="tel"
          required
          maxlength="11"
          pattern="${MOBILE_INPUT_PATTERN}"
          data-errormsg="请填写正确的手机号码"
      /></label>
      <p>
        <button
          type="button"
          id="btnSendCode"
          class="btn secondary"
          onclick="${call('sendSMS', js('this'), '#txtMobile', '#smsurl')}"
        >
          发送确认码
        </button>
      </p>
      <label class="field"
        >短信验证码
        <input
          name="txtCode"
          required
          pattern="[0-9]{6}"
          inputmode="numeric"
          maxlength="6"
          data-errormsg="请填写6位短信验证码"
      /></label>
      <input type="hidden" id="mobileBack" value="/user/center" />
      <input type="submit" id="btnBind" class="btn block" value="绑定手机" />
    </form>
    ${inlineScript`AjaxInitForm('#mobileForm', '#btnBind', 1, '#mobileBack')`}`
}

/**
 * `back` is only carried along in the hidden `turl` field; nothing here checks where it leads, so
 * the caller passes a place inside the site, as localPath() yields.
 */
export function signInPage(back: string) {
  // The recovery step is written as raw code through handler() because its first argument must be
  // evaluated at the click. call() would turn that expression into a quoted string and send the
  // words themselves. The name field for recovery lies outside `loginform`, so it is not part of
  // the sign-in form's data.
  return html` <form id="loginform" url="/tools/submit_ajax.ashx?action=user_login" class="form">
      <label class="field"
        >用户名 <input id="txtUserName" name="txtUserName" autocomplete="username"
      /></label>
      <label class="field"
        >密码 <input id="txtPassword" name="txtPassword" type="password" autocomplete="current-password"
      /></label>
      <label class="option"
        ><input id="chkRemember" name="chkRemember" type="checkbox" /><span class="option-text"
          >记住我</span
        ></label
      >
      <input type="hidden" id="turl" value="${back}" />
      <p id="msgtips" class="tips" role="alert" hidden></p>
      <input type="submit" id="btnSubmit" class="btn block" value="登录" />
    </form>
    <p class="note">诊所员工请从诊所首页的“商城”进入，无需再次登录。</p>
    <section class="card forgot">
      <h2>忘记密码</h2>
      <label class="field">要找回的用户名 <input id="txtForgotName" autocomplete="username" /></label>
      <button
        type="button"
        class="btn secondary block"
        onclick="${handler(
          "sendEmail(document.getElementById('txtForgotName').value, '/tools/submit_ajax.ashx?action=user_password_mail')",
        )}"
      >
        发送找回邮件
      </button>
    </section>`
}
