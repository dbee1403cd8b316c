/*
 * Renders the product list with its search box, and the page of one product with its buying
 * buttons and comments. The two pages are linked through the `shop_history` cookie: opening a
 * product writes its title, and the list shows it as last viewed. On the product page two inline
 * scripts work together, as the comment form reloads the list through the `loadComments` function
 * that `productPage` defines. That function is defined further down than the form's script, which
 * works because it is called only after a comment has been posted.
 */
import type { Product, ShopUser } from '../db/schema'
import { yuan } from '../reply'
import { signInAddress } from './layout'
import { afterwards, call, handler, html, inlineScript, js } from './html'
import { productPicture } from './picture'

/**
 * `keyword` is written back into the search box so the shopper sees what was searched, and an
 * empty `notice` leaves out the hint. An empty product list still renders the search form,
 * followed by a message that nothing was found.
 */
export function productListPage(products: Product[], keyword: string, notice: string) {
  // `return false` keeps the browser from submitting the form itself after `SiteSearch` has run.
  // The script stands after the `history` span because it fills it at once; it uses `textContent`,
  // so a title from the cookie is shown as plain text and never read as markup. The first four
  // pictures, index 0 to 3, are marked `eager`.
  return html` <form
      class="search"
      role="search"
      onsubmit="${handler(call('SiteSearch', '/', '#keywords', 'goods'), 'return false')}"
    >
      <label class="visually-hidden" for="keywords">搜索商品</label>
      <input id="keywords" name="keywords" type="search" placeholder="输入关健字" value="${keyword}" />
      <button type="submit" class="btn">搜索</button>
    </form>
    ${notice ? html`<p class="hint" id="linkHint">${notice} <button type="button" class="close" onclick="${call('hintRemove', '#linkHint')}" aria-label="关闭提示">×</button></p>` : ''}
    <p class="history">最近浏览：<span id="history"></span></p>
    ${inlineScript`
      document.getElementById('history').textContent = getCookie('shop_history') || '无'
      if (!browserRedirect()) document.documentElement.classList.add('desktop')
    `}
    <ul class="products">
      ${products.map(
        (product, index) =>
          html`<li>
            <a href="/goods/${product.id}">
              ${productPicture(product.picture, { size: 88, eager: index < 4 })}
              <span class="text">
                <strong>${product.title}</strong>
                <span class="summary">${product.summary}</span>
                <span class="price">￥${yuan(product.price_fen)} <small>库存 ${product.stock}</small></span>
              </span>
            </a>
          </li>`,
      )}
    </ul>
    ${products.length === 0 ? html`<p class="empty">没有找到相关商品</p>` : ''}`
}

/**
 * A null `user` still sees the whole page, but the favourite button is disabled with a reason in
 * its title, and a sign-in link leading back to this product replaces the comment form. Of the two
 * buttons made by `buy`, link type 1 goes on to the checkout, while 0 adds to the cart and then
 * refreshes the count.
 */
export function productPage(
  product: Product,
  user: ShopUser | null,
  commentCount: number,
  favourite: boolean,
) {
  // an added product shows in the tab bar's cart count at once
  const buy = (linkType: number, label: string) =>
    html`<button
      type="button"
      class="btn${linkType === 1 ? ' buy-now' : ''}"
      onclick="${
        linkType === 1
          ? call('cartAdd', js('this'), '/', linkType, '/checkout')
          : afterwards(call('cartAdd', js('this'), '/', linkType, '/cart'), call('GetCartNum', '/'))
      }"
    >
      ${label}
    </button>`
  // The favourite button's class, such as `fav-7` for product 7, is also the first argument of
  // `cartAttention`, so both must be built alike. The tab links and the `tab-content` blocks stand
  // in the same order, with the first link selected and the second block hidden. `onkeypress`
  // needs its `return`, because a key is only rejected when the handler itself returns false. In
  // the script the title has no quotes around it: `inlineScript` has to write the value as a
  // literal.
  return html` <article class="product">
      ${productPicture(product.picture, { size: 240, alt: product.title, eager: true })}
      <div class="card">
        <h2>${product.title}</h2>
        <p class="summary">${product.summary}</p>
        <p class="price big">￥<span id="goodsPrice">${yuan(product.price_fen)}</span></p>
        <p class="facts">
          <span>库存 <span id="commodityStockNum">${product.stock}</span> 件</span>
          <span>购买可得 ${product.points} 积分</span>
        </p>
        <input type="hidden" id="commodityArticleId" value="${product.id}" />
        <div class="quantity">
          <label for="commoditySelectNum">数量</label>
          <div class="stepper">
            <button type="button" onclick="${call('addCartNum', -1)}" aria-label="减少数量">－</button>
            <input
              id="commoditySelectNum"
              value="1"
              maxValue="${product.stock}"
              inputmode="numeric"
              onkeypress="${handler(`return ${call('checkNumber', js('event')).code}`)}"
            />
            <button type="button" onclick="${call('addCartNum', 1)}" aria-label="增加数量">＋</button>
          </div>
        </div>
        <div class="actions">
          ${buy(0, '加入购物车')} ${buy(1, '立即购买')}
          <button
            type="button"
            class="btn secondary fav-${product.id}"
            onclick="${call('cartAttention', `fav-${product.id}`, product.id, 'goods', product.title)}"
            ${user ? '' : html` disabled title="登录后可收藏"`}
          >
            ${favourite ? '已收藏' : '收藏'}
          </button>
        </div>
        <p class="links">
          <a href="#" onclick="${handler(call('showWindow', '#deliveryNote'), 'return false')}">配送说明</a>
          <a
            href="#"
            onclick="${handler(call('downLink', 0, `/goods/${product.id}/manual.txt`), 'return false')}"
            >下载说明书</a
          >
        </p>
      </div>
      <div id="deliveryNote" title="配送说明" hidden><p>下单后48小时内发货；到店自提请带上订单号。</p></div>
    </article>
    <div id="hidDiv" class="veil" hidden></div>
    <div id="popDiv" class="pop" role="dialog" aria-labelledby="popText" hidden>
      <p id="popText">已加入购物车！购物车共 <b id="cartNum">0</b> 件，合计 ￥<b id="cartPrice">0.00</b></p>
      <div class="actions">
        <a class="btn" href="/cart">去结算</a>
        <button type="button" class="btn secondary" onclick="${call('closeDiv')}">继续购物</button>
      </div>
    </div>
    <section id="goodsTabs" class="tabs">
      <div class="tab-head">
        <a href="#" class="selected">商品介绍</a
        ><a href="#">商品评论(<span id="commentCount">${commentCount}</span>)</a>
      </div>
      <div class="tab-content card"><p>${product.content}</p></div>
      <div class="tab-content card" hidden>
        <ul id="commentList" class="comments"></ul>
        <div id="pageBar" class="page-bar"></div>
        ${user ? commentForm(product.id) : html`<p class="sign-in-first"><a href="${signInAddress(`/goods/${product.id}`)}">登录</a>后发表评论</p>`}
      </div>
    </section>
    ${inlineScript`
      tabs('#goodsTabs', 'click')
      addCookie('shop_history', ${product.title}, 24 * 7)
      function loadComments(total) {
        AjaxPageList(
          '#commentList',
          '#pageBar',
          5,
          total,
          ${`/tools/submit_ajax.ashx?action=comment_list&article_id=${product.id}`},
          '/images/avatar.svg',
        )
      }
      loadComments(${commentCount})
    `}`
}

/**
 * Needs a page that has the `commentCount` element and defines `loadComments`, as `productPage`
 * does; it is rendered for signed-in users only.
 */
function commentForm(productId: number) {
  // The code must be exactly four digits, and the picture is itself a button that asks for
  // another. As the page is not reloaded after a post, the callback restores by hand what a reload
  // would have: it clears the form, changes the code picture and gives the button back its state
  // and label. The new count is taken from the reply and used for both the tab heading and the
  // list, so the two cannot differ.
  return html`<form id="commentForm" url="/tools/submit_ajax.ashx?action=comment_add" class="form">
      <input type="hidden" name="article_id" value="${productId}" />
      <label class="field"
        >评论内容
        <textarea
          name="txtContent"
          required
          maxlength="500"
          data-errormsg="请填写评论内容"
          placeholder="说说您的看法"
        ></textarea>
      </label>
      <div class="code" id="codeBox">
        <label class="field"
          >验证码
          <input
            name="txtCode"
            required
            pattern="[0-9]{4}"
            inputmode="numeric"
            placeholder="验证码"
            data-errormsg="请填写图中的4位数字"
        /></label>
        <button
          type="button"
          class="code-picture"
          title="看不清？换一张"
          onclick="${call('ToggleCode', '#codeBox', '/tools/verify_code.ashx')}"
        >
          <img src="/tools/verify_code.ashx" alt="验证码图片，点按换一张" width="90" height="36" />
        </button>
      </div>
      <input type="submit" id="btnComment" class="btn" value="发表评论" />
    </form>
    ${inlineScript`
      // A posted comment shows at once: the list and its count are loaded again instead of the page.
      AjaxInitForm('#commentForm', '#btnComment', 1, undefined, function (reply) {
        var form = document.getElementById('commentForm')
        form.reset()
        ToggleCode('#codeBox', '/tools/verify_code.ashx')
        var button = document.getElementById('btnComment')
        button.disabled = false
        button.value = '发表评论'
        document.getElementById('commentCount').textContent = reply.count
        loadComments(reply.count)
      })
    `}`
}
