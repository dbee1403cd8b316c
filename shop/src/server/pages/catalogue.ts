import type { Product, ShopUser } from '../db/schema'
import { yuan } from '../reply'
import { signInAddress } from './layout'
import { afterwards, call, handler, html, inlineScript, js } from './html'

export function productListPage(products: Product[], keyword: string, notice: string) {
  return html` <form
      class="search"
      onsubmit="${handler(call('SiteSearch', '/', '#keywords', 'goods'), 'return false')}"
    >
      <input id="keywords" name="keywords" type="search" placeholder="输入关健字" value="${keyword}" />
      <button type="submit">搜索</button>
    </form>
    ${notice ? html`<p class="hint" id="linkHint">${notice} <button type="button" onclick="${call('hintRemove', '#linkHint')}">×</button></p>` : ''}
    <p class="history">最近浏览：<span id="history"></span></p>
    ${inlineScript`
      document.getElementById('history').textContent = getCookie('shop_history') || '无'
      if (!browserRedirect()) document.documentElement.classList.add('desktop')
    `}
    <ul class="products">
      ${products.map(
        (product) =>
          html`<li>
            <a href="/goods/${product.id}"><strong>${product.title}</strong></a>
            <p>${product.summary}</p>
            <p class="price">￥${yuan(product.price_fen)} <small>库存 ${product.stock}</small></p>
          </li>`,
      )}
    </ul>
    ${products.length === 0 ? html`<p class="empty">没有找到相关商品</p>` : ''}`
}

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
      class="btn"
      onclick="${
        linkType === 1
          ? call('cartAdd', js('this'), '/', linkType, '/checkout')
          : afterwards(call('cartAdd', js('this'), '/', linkType, '/cart'), call('GetCartNum', '/'))
      }"
    >
      ${label}
    </button>`
  return html` <article class="product">
      <h2>${product.title}</h2>
      <p class="price">￥<span id="goodsPrice">${yuan(product.price_fen)}</span></p>
      <p>库存：<span id="commodityStockNum">${product.stock}</span> 件 积分：${product.points}</p>
      <input type="hidden" id="commodityArticleId" value="${product.id}" />
      <div class="stepper">
        <button type="button" onclick="${call('addCartNum', -1)}">－</button>
        <input
          id="commoditySelectNum"
          value="1"
          maxValue="${product.stock}"
          inputmode="numeric"
          onkeypress="${handler(`return ${call('checkNumber', js('event')).code}`)}"
        />
        <button type="button" onclick="${call('addCartNum', 1)}">＋</button>
      </div>
      <div class="actions">
        ${buy(0, '加入购物车')} ${buy(1, '立即购买')}
        <button
          type="button"
          class="btn fav-${product.id}"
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
      <div id="deliveryNote" title="配送说明" hidden><p>下单后48小时内发货；到店自提请带上订单号。</p></div>
    </article>
    <div id="hidDiv" class="veil" hidden></div>
    <div id="popDiv" class="pop" hidden>
      <p>已加入购物车！购物车共 <b id="cartNum">0</b> 件，合计 ￥<b id="cartPrice">0.00</b></p>
      <a class="btn" href="/cart">去结算</a>
      <button type="button" class="btn" onclick="${call('closeDiv')}">继续购物</button>
    </div>
    <section id="goodsTabs" class="tabs">
      <div class="tab-head">
        <a href="#" class="selected">商品介绍</a
        ><a href="#">商品评论(<span id="commentCount">${commentCount}</span>)</a>
      </div>
      <div class="tab-content"><p>${product.content}</p></div>
      <div class="tab-content" hidden>
        <ul id="commentList" class="comments"></ul>
        <div id="pageBar" class="page-bar"></div>
        ${user ? commentForm(product.id) : html`<p><a href="${signInAddress(`/goods/${product.id}`)}">登录</a>后发表评论</p>`}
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

function commentForm(productId: number) {
  return html`<form id="commentForm" url="/tools/submit_ajax.ashx?action=comment_add" class="form">
      <input type="hidden" name="article_id" value="${productId}" />
      <textarea
        name="txtContent"
        required
        maxlength="500"
        data-errormsg="请填写评论内容"
        placeholder="说说您的看法"
      ></textarea>
      <div class="code" id="codeBox">
        <input
          name="txtCode"
          required
          pattern="[0-9]{4}"
          inputmode="numeric"
          placeholder="验证码"
          data-errormsg="请填写图中的4位数字"
        />
        <img
          src="/tools/verify_code.ashx"
          alt="验证码"
          title="看不清？换一张"
          onclick="${call('ToggleCode', '#codeBox', '/tools/verify_code.ashx')}"
        />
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
