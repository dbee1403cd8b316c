import { legacyEscape } from '../../behaviours/cookies'
import { setPictureCode } from '../db/accounts'
import { addComment, countComments, findProduct, pageOfComments } from '../db/catalogue'
import { done, refused } from '../reply'
import { pictureCodeMatches } from '../pictureCode'
import { defineAction } from './action'
import { anyText, filledText, idNumber, quantityNumber } from './form'

const MAX_COMMENT_LENGTH = 500
const MAX_PAGE_SIZE = 50

/** "2026-12-24 10:05", in China time. */
export function displayTime(ms: number): string {
  // `toISOString` writes UTC, so the time is moved 8 hours ahead first: 02:05 UTC comes out as
  // 10:05. The first 16 characters end at the minutes.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/** One page of a product's comments as the paged comment list reads them; bad keys give an empty page. */
export const comment_list = defineAction({
  signedIn: false,
  list: true,
  fields: {},
  query: {
    article_id: idNumber('商品不存在'),
    page_size: quantityNumber('每页条数不正确'),
    page_index: idNumber('页码不正确'),
  },
  async run({ db }, _fields, { article_id: productId, page_size: pageSize, page_index: pageIndex }) {
    if (pageSize > MAX_PAGE_SIZE) return []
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
})

export const comment_add = defineAction({
  signedIn: true,
  fields: {
    article_id: idNumber('商品不存在或已下架'),
    txtContent: filledText(MAX_COMMENT_LENGTH, '请填写评论内容', `评论不能超过${MAX_COMMENT_LENGTH}字`),
    /** Compared with the picture's code, which is used up by the try whatever it holds. */
    txtCode: anyText,
  },
  async run({ db, user, session, settings, now }, { article_id: productId, txtContent: content, txtCode }) {
    if (!(await findProduct(db, productId))) return refused('商品不存在或已下架')
    const current = await session.ensure()
    // The picture's code is good for one try, right or wrong.
    await setPictureCode(db, current.id, null)
    if (!pictureCodeMatches(settings.codeSecret, current.id, current.pictureCodeHash, txtCode)) {
      return refused('验证码不正确，请点击图片换一张')
    }
    await addComment(db, { product_id: productId, user_id: user.id, user_name: user.nick_name, content }, now)
    // the page shows the new count and pages the list by it
    return done('评论发表成功', { count: await countComments(db, productId) })
  },
})
