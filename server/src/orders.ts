import { randomInt } from 'node:crypto';
import { OrderState } from '../../contract/index';
import type { AppContext } from './context';
import { badRequest, Code, refused } from './envelope';
import { raiseMembership } from './users';

export interface GoodsRow {
  goods_id: string;
  name: string;
  price: number;
  days: number;
  vip_level: number;
  origin_price_text: string;
  sale_price_text: string;
  discount_price_text: string;
  promotion_tag: string;
}

interface OrderRow {
  order_no: string;
  user_id: number;
  goods_id: string;
  state: number;
}

/** Fresh numbers tried for one order; a clash needs two orders in one second drawing the same digits. */
const orderNoAttempts = 20;

export function createOrder(ctx: AppContext, userId: number, goods: GoodsRow, payWay: number) {
  const now = new Date();
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  const insert = ctx.db.prepare(
    `INSERT INTO orders (order_no, user_id, goods_id, pay_way, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(order_no) DO NOTHING`,
  );
  let orderNo = '';
  // The number is the time and random digits; one already taken is drawn again.
  for (let attempt = 0; orderNo === '' && attempt < orderNoAttempts; attempt++) {
    const candidate = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (insert.run(candidate, userId, goods.goods_id, payWay, now.getTime()).changes > 0) orderNo = candidate;
  }
  if (orderNo === '') throw refused(Code.busy, '下单人数过多，请稍后再试');
  // The cashier can show the order from the readable half; the signature makes it tamper-proof.
  const payload = Buffer.from(
    JSON.stringify({ orderNo, goodsId: goods.goods_id, name: goods.name, amount: goods.price, payWay }),
  ).toString('base64url');
  return { orderNo, payStr: `${payload}.${ctx.signer.sign('pay', payload)}` };
}

/**
 * Settles an open order for the sandbox cashier: the order's new state and the membership it raises
 * are written in one transaction. A paid order answers as paid whatever is asked.
 */
export function settleOrder(ctx: AppContext, payStr: string, outcome: 'paid' | 'cancel' | 'fail') {
  const [payload, signature, extra] = payStr.split('.');
  if (extra !== undefined || !payload || !ctx.signer.verify(signature, 'pay', payload)) {
    throw badRequest('支付串无效');
  }
  const { orderNo } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { orderNo: string };
  return ctx.db.transaction(() => {
    const order = ctx.db
      .prepare('SELECT order_no, user_id, goods_id, state FROM orders WHERE order_no = ?')
      .get(orderNo) as OrderRow | undefined;
    if (!order) throw refused(Code.notFound, '订单不存在');
    // A settlement sent again after its answer was lost learns that the order is paid; nothing is
    // paid twice.
    if (order.state === OrderState.paid) return { orderNo, orderState: OrderState.paid };
    if (order.state !== OrderState.open) throw refused(Code.conflict, '订单已结束');
    if (outcome !== 'fail') {
      const state = outcome === 'paid' ? OrderState.paid : OrderState.cancelled;
      ctx.db
        .prepare('UPDATE orders SET state = ?, settled_at = ? WHERE order_no = ?')
        .run(state, Date.now(), orderNo);
      if (state === OrderState.paid) {
        const goods = ctx.db
          .prepare('SELECT vip_level, days FROM goods WHERE goods_id = ?')
          .get(order.goods_id) as GoodsRow;
        raiseMembership(ctx.db, order.user_id, goods.vip_level, goods.days);
      }
      return { orderNo, orderState: state };
    }
    return { orderNo, orderState: OrderState.open };
  })();
}
