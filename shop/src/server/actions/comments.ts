import { legacyEscape } from '../../behaviours/cookies'
import { setPictureCode } from '../db/accounts'
import { addComment, countComments, findProduct, pageOfComments } from '../db/catalogue'
import { done, idOf, refused } from '../reply'
import { pictureCodeMatches } from '../pictureCode'
import type { Action } from './action'

const MAX_COMMENT_LENGTH = 500
const MAX_PAGE_SIZE = 50

/** "2026-12-24 10:05", in China time. */
export function displayTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/** One page of a product's comments as the paged comment list reads them; bad keys give an empty page. */
export const comment_list: Action = {
  signedIn: false,
  async run({ db, query }) {
    const productId = idOf(query.article_id)
    const pageSize = idOf(query.page_size)
    const pageIndex = idOf(query.page_index)
    if (productId === null || pageSize === null || pageIndex === null || pageSize > MAX_PAGE_SIZE) return []
    const rows = await pageOfComments(db, productId, pageSize, pageIndex)
    return rows.map((row) => ({
      avatar: '',
      content: legacyEscape(row.content),
      user_name: row.user_name,
      add_time: displayTime(row.created_at),
      is_reply: row.reply_content === null ? 0 : 1,
      reply_time: row.reply_at === null ? '' : displayTime(row.reply_at),
      reply_content: legacyEscape(row.reply_content ?? ''),
    }))
  },
}

export const comment_add: Action = {
  signedIn: true,
  async run({ db, fields, user, session, settings, now }) {
    const productId = idOf(fields.article_id)
    const content = (fields.txtContent ?? '').trim()
    if (productId === null || !(await findProduct(db, productId))) return refused('商品不存在或已下架')
    if (content === '') return refused('请填写评论内容')
    if ([...content].length > MAX_COMMENT_LENGTH) return refused(`评论不能超过${MAX_COMMENT_LENGTH}字`)
    const current = await session.ensure()
    // The picture's code is good for one try, right or wrong.
    await setPictureCode(db, current.id, null)
    if (!pictureCodeMatches(settings.codeSecret, current.id, current.pictureCodeHash, fields.txtCode ?? '')) {
      return refused('验证码不正确，请点击图片换一张')
    }
    await addComment(db, { product_id: productId, user_id: user.id, user_name: user.nick_name, content }, now)
    // the page shows the new count and pages the list by it
    return done('评论发表成功', { count: await countComments(db, productId) })
  },
}
