/** Avatar picture addresses for the built-in pay resource: one per testimonial, one per recent buyer. */
export interface PayResourceAvatars {
  posters: readonly [string, string, string];
  buys: readonly [string, string, string, string];
}

/**
 * The purchase page's built-in pictures and texts: the local service answers it from
 * "/order/pay/resource" and the client falls back to it when the online configuration has none.
 * Each side gives the avatars it can show.
 */
export function builtInPayResource(avatars: PayResourceAvatars) {
  const [p0, p1, p2] = avatars.posters;
  const [b0, b1, b2, b3] = avatars.buys;
  return {
    banner: ['assets/images/vip_head_0.png'],
    phead: 'assets/images/vip_pop_head.png',
    summary: ',终身会员优惠价98,按使用20年计算大约每天实际使用成本仅0.01元',
    posters: [
      { avatar: p0, name: '开心', text: 'AI消除功能太好用啦!其他的消除笔都没这个消除得干净，太棒啦!' },
      {
        avatar: p1,
        name: '元气每一天',
        text: '太好玩了，魔改照片功能真魔幻，我用这个玩了一天，可以改各种照片，这就是手机版PS!',
      },
      { avatar: p2, name: '纯欲感', text: '我用魔改这个功能，给我朋友改了个光头，太好玩啦，哈哈哈哈哈哈! !' },
    ],
    qas: [
      {
        q: 'Q1: 会员开通是否可以退款',
        a: ' A: 您好，由于VIP会员服务为虚拟产品，一经售出暂不支持退款。若您在使用中遇到任何问题，如充值未到账，会员开通未成功等情况，请提供充值账单截图，联系客服查询处理。',
      },
      {
        q: 'Q2: 关于会员服务',
        a: ' A: 永久会员为一次性付费，开通后账号终身享受当前及后续更新的所有会员权益。会员价格可能因业务需要随时调整，请以最新显示的价格为准。因价格调整导致的差价，忽不退还充值到账可能存在一定延迟，若出现未到账的情况，可尝试重启App刷新，请勿重复充值。虚拟服务，谢绝退款，感谢理解和支持',
      },
    ],
    buys: [
      { avatar: b0, name: '宜**', text: '购买了永久会员' },
      { avatar: b1, name: '周**', text: '购买了月卡会员' },
      { avatar: b2, name: '向**', text: '购买了年卡会员' },
      { avatar: b3, name: '年**', text: '购买了永久会员' },
    ],
  };
}
