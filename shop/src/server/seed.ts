import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { hashPassword } from '../../../foundation/security'
import { createUser } from './db/accounts'
import { addComment, createProduct } from './db/catalogue'
import type { ShopDatabase } from './db/schema'

/** The demo shop account of the shop sign-in form. */
export const DEMO_SHOP_USER = 'demo'

const products = [
  {
    title: '医用外科口罩（50只装）',
    summary: '三层防护，独立包装',
    content: '适用于诊室日常防护。',
    price_fen: 2990,
    stock: 120,
    points: 3,
    picture: '/images/goods/mask.svg',
  },
  {
    title: '电子体温计',
    summary: '10秒快速测温',
    content: '腋下与口腔两用，附收纳盒。',
    price_fen: 3900,
    stock: 40,
    points: 4,
    picture: '/images/goods/thermometer.svg',
  },
  {
    title: '一次性无菌注射器 5ml（100支）',
    summary: '带针头，环氧乙烷灭菌',
    content: '诊所输液、注射常备耗材。',
    price_fen: 4500,
    stock: 30,
    points: 5,
    picture: '/images/goods/syringe.svg',
  },
  {
    title: '医用棉签（200支）',
    summary: '单头木棒，脱脂棉',
    content: '清洁、上药两用。',
    price_fen: 990,
    stock: 200,
    points: 1,
    picture: '/images/goods/swabs.svg',
  },
  {
    title: '上臂式电子血压计',
    summary: '智能加压，双人记忆',
    content: '大屏显示，适合诊室与家庭。',
    price_fen: 19900,
    stock: 5,
    points: 20,
    picture: '/images/goods/monitor.svg',
  },
]

/** The demo shop account to create, with its password (generated when none is given). */
export interface DemoAccount {
  password: string | undefined
}

/**
 * Fills an empty shop database with its products and a few comments, and the demo account unless `account`
 * is null (production). Returns null when the database already has products, else the password the
 * account got when one was generated.
 */
export async function seedShop(db: Kysely<ShopDatabase>, account: DemoAccount | null, now = Date.now()) {
  const existing = await db.selectFrom('shop_products').select('id').limit(1).executeTakeFirst()
  if (existing) return null
  const password = account?.password ?? randomBytes(9).toString('base64url')
  await db.transaction().execute(async (trx) => {
    const ids: number[] = []
    for (const product of products) ids.push(await createProduct(trx, product, now))
    if (account)
      await createUser(
        trx,
        {
          user_name: DEMO_SHOP_USER,
          mobile: null,
          password_hash: await hashPassword(password),
          nick_name: '演示用户',
          points: 500,
        },
        now,
      )
    await addComment(
      trx,
      { product_id: ids[0]!, user_id: null, user_name: '李医生', content: '质量不错，诊所一直在用。' },
      now - 86_400_000,
    )
    await addComment(
      trx,
      {
        product_id: ids[0]!,
        user_id: null,
        user_name: '王护士',
        content: '发货很快，包装完好。',
        reply_content: '感谢支持，欢迎再次选购！',
        reply_at: now - 3_600_000,
      },
      now - 7_200_000,
    )
  })
  return { generatedPassword: account && !account.password ? password : undefined }
}
