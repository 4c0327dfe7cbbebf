import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { type AppContext, currentUser, originOf } from '../context';
import { Code, ok, refused } from '../envelope';
import { asFields, requireInt, requireString } from '../fields';
import { createOrder, type GoodsRow } from '../orders';
import { defaultPayResource } from '../pay_resource';

const activityHours = 48;

/** Plans, the purchase page document, orders and the registration activity. */
export function orderRoutes(app: FastifyInstance, ctx: AppContext, auth: preHandlerAsyncHookHandler): void {
  app.get('/order/goods', { preHandler: auth }, async () => {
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

  app.get('/order/pay/resource', { preHandler: auth }, async (request) => {
    const configured = ctx.settings.payResource;
    return ok(configured ? JSON.parse(configured) : defaultPayResource(originOf(ctx, request)));
  });

  app.post('/order/pay', { preHandler: auth }, async (request) => {
    const fields = asFields(request.body);
    const goodsId = requireString(fields, 'goods_id', 64);
    const payWay = requireInt(fields, 'pay_way', 0, 1000);
    if (payWay !== 1 && payWay !== 2) throw refused(Code.badRequest, '不支持的支付方式');
    const goods = ctx.db.prepare('SELECT * FROM goods WHERE goods_id = ?').get(goodsId) as
      | GoodsRow
      | undefined;
    if (!goods) throw refused(Code.notFound, '会员套餐不存在');
    return ok(createOrder(ctx, currentUser(request).id, goods, payWay));
  });

  app.get<{ Querystring: Record<string, unknown> }>('/order/check', { preHandler: auth }, async (request) => {
    const orderNo = requireString(asFields(request.query), 'orderNo', 64);
    const order = ctx.db
      .prepare('SELECT state FROM orders WHERE order_no = ? AND user_id = ?')
      .get(orderNo, currentUser(request).id) as { state: number } | undefined;
    if (!order) throw refused(Code.notFound, '订单不存在');
    return ok({ orderNo, orderState: order.state });
  });

  app.get<{ Querystring: Record<string, unknown> }>(
    '/activity/user/get',
    { preHandler: auth },
    async (request) => {
      const actType = requireString(asFields(request.query), 'act_type', 64);
      if (actType !== 'register') throw refused(Code.notFound, '活动不存在');
      const user = currentUser(request);
      return ok({
        act_id: 1,
        act_expired: new Date(user.created_at + activityHours * 3600 * 1000).toISOString(),
        act_type: 'register',
        free: 0,
      });
    },
  );
}
