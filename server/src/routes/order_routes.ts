/*
 * Serves the purchase flow and the registration activity, with every route behind the `auth` hook
 * passed in. A purchase names only a plan and a payment way; the plan's row is read from the
 * database and handed to `createOrder`, so the price never comes from the client. `/order/check`
 * then reports the state that `settleOrder` writes to the same orders table.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { type AppContext, currentUser, originOf } from '../context';
import { Code, ok, refused } from '../envelope';
import { createOrder, type GoodsRow } from '../orders';
import { defaultPayResource } from '../pay_resource';
import { int, objectOf, text } from '../schema_parts';

type PayFields = { goods_id: string; pay_way: number };

const activityHours = 48;

/** Plans, the purchase page document, orders and the registration activity. */
export function orderRoutes(app: FastifyInstance, ctx: AppContext, auth: onRequestAsyncHookHandler): void {
  app.get('/order/goods', { onRequest: auth }, async () => {
    const rows = ctx.db.prepare('SELECT * FROM goods ORDER BY sort').all() as GoodsRow[];
    return ok(
      rows.map((g) => ({
        goodsId: g.goods_id,
        name: g.name,
        price: g.price,
        days: g.days,
        vipLevel: g.vip_level,
        originPriceText: g.origin_price_text,
        salePriceText: g.sale_price_text,
        discountPriceText: g.discount_price_text,
        promotionTag: g.promotion_tag,
      })),
    );
  });

  app.get('/order/pay/resource', { onRequest: auth }, async (request) => {
    const configured = ctx.settings.payResource;
    // A configured document must be valid JSON, because it is parsed on each request; the default
    // needs the request to build avatar URLs on the right origin.
    return ok(configured ? JSON.parse(configured) : defaultPayResource(originOf(ctx, request)));
  });

  const payBody = objectOf({ goods_id: text(64), pay_way: int(0, 1000) }, ['goods_id', 'pay_way']);
  app.post<{ Body: PayFields }>(
    '/order/pay',
    { onRequest: auth, schema: { body: payBody } },
    async (request) => {
      const { goods_id: goodsId, pay_way: payWay } = request.body;
      // The schema lets through 0 to 1000, so a value such as 3 gets this refusal instead of a
      // schema error.
      if (payWay !== 1 && payWay !== 2) throw refused(Code.badRequest, '不支持的支付方式');
      const goods = ctx.db.prepare('SELECT * FROM goods WHERE goods_id = ?').get(goodsId) as
        | GoodsRow
        | undefined;
      if (!goods) throw refused(Code.notFound, '会员套餐不存在');
      return ok(createOrder(ctx, currentUser(request).id, goods, payWay));
    },
  );

  const checkQuery = objectOf({ orderNo: text(64) }, ['orderNo']);
  app.get<{ Querystring: { orderNo: string } }>(
    '/order/check',
    { onRequest: auth, schema: { querystring: checkQuery } },
    async (request) => {
      const { orderNo } = request.query;
      // Matching on the user as well makes another user's order number answer exactly like an
      // unknown one.
      const order = ctx.db
        .prepare('SELECT state FROM orders WHERE order_no = ? AND user_id = ?')
        .get(orderNo, currentUser(request).id) as { state: number } | undefined;
      if (!order) throw refused(Code.notFound, '订单不存在');
      return ok({ orderNo, orderState: order.state });
    },
  );

  app.get<{ Querystring: { act_type: string } }>(
    '/activity/user/get',
    { onRequest: auth, schema: { querystring: objectOf({ act_type: text(64) }, ['act_type']) } },
    async (request) => {
      const actType = request.query.act_type;
      if (actType !== 'register') throw refused(Code.notFound, '活动不存在');
      const user = currentUser(request);
      // The expiry is counted from `created_at` in milliseconds: 48 hours add 172,800,000, so an
      // account made Monday noon gets Wednesday noon, in UTC. The answer keeps its form once that
      // time has passed.
      return ok({
        act_id: 1,
        act_expired: new Date(user.created_at + activityHours * 3600 * 1000).toISOString(),
        act_type: 'register',
        free: 0,
      });
    },
  );
}
