import { SmartImageView } from '@app/components/smart_image_view/smart_image_view';
import { TaviScaffold } from '@app/components/tavi_scaffold/tavi_scaffold';
import { PolicyLink } from '@app/features/info/policy_link';
import { useVipStore } from '@app/features/vip/store/use_vip_store';
import { useBackHandler, usePage } from '@app/navigator/page_context';
import { useServices } from '@app/root_store';
import { AppAnalysis } from '@core/app_analysis';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { VipStore } from '../store/vip_store';
import { Danmu } from './danmu';
import { DiscountSection } from './discount_section';
import { GoodsView } from './goods_view';
import { HeadBanner } from './head_banner';
import { VIP_FEATS, VipFeatItem } from './vip_feat_item';
import { VipPayBar } from './vip_pay_bar';
import { VipPopScreen } from './vip_pop_screen';
import './vip_screen.css';

const BUYERS_PILL = 'rgba(12, 18, 8, 0.1)';

/** The parameters of a pay event, read from the store at the moment it is sent. */
function payParams(source: string, store: VipStore) {
  // Called afresh for a success event too, so that event carries the goods and pay way the store
  // holds after payNow has settled.
  return { source, goods_id: store.goodsId, pay_way: store.payWay };
}

const PlansCard = observer(function PlansCard({ store, source }: { store: VipStore; source: string }) {
  // Three goods keep the plain class and a fourth adds vip-plans-many. An empty list draws the
  // section without slots.
  const many = store.goodsList.length >= 4;
  return (
    <section
      className={many ? 'vip-card vip-plans vip-plans-many' : 'vip-card vip-plans'}
      data-section="plans"
    >
      {store.goodsList.map((goods) => (
        <div className="vip-plan-slot" key={goods.goodsId}>
          <GoodsView
            goods={goods}
            chosen={goods.goodsId === store.goodsId}
            onTap={() => {
              // The ids come from the tapped goods, because store.goodsId still holds the earlier
              // choice until chooseGoods runs below.
              AppAnalysis.reportEvent('vip.goods.choose', {
                source,
                goods_name: goods.name,
                goods_id: goods.goodsId,
              });
              store.chooseGoods(goods.goodsId);
            }}
          />
        </div>
      ))}
    </section>
  );
});

const VipBody = observer(function VipBody({ store, source }: { store: VipStore; source: string }) {
  const { entry } = usePage();
  const auth = useServices().authService;
  const resource = store.payResource;
  const playing = entry.scope.isTop;
  return (
    <div className="vip-list">
      <HeadBanner pictures={resource.banner} playing={playing} />
      <Danmu buys={resource.buys} color={BUYERS_PILL} />
      <section className="vip-card vip-feats" data-section="feats">
        {VIP_FEATS.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tiles are a fixed list
          <VipFeatItem index={i} key={i} />
        ))}
      </section>
      <PlansCard store={store} source={source} />
      {!auth.isVip && <DiscountSection activity={store.activityInfo} />}
      <section className="vip-card vip-posters" data-section="posters">
        <h2 className="vip-card-title">好评如潮 </h2>
        {resource.posters.map((poster, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the document's order is the identity
          <div className="vip-poster" key={i}>
            <SmartImageView url={poster.avatar} width={44} height={44} oval fit="cover" />
            <div className="vip-poster-words">
              <span className="vip-poster-name">{poster.name}</span>
              <span className="vip-poster-text">{poster.text}</span>
            </div>
          </div>
        ))}
      </section>
      <section className="vip-card vip-qas" data-section="qas">
        <h2 className="vip-card-title">常见问题</h2>
        {resource.qas.map((qa, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the document's order is the identity
          <div className="vip-qa" key={i}>
            <p className="vip-qa-q">{qa.q.trim()}</p>
            <p className="vip-qa-a">{qa.a.trim()}</p>
          </div>
        ))}
      </section>
      <p className="vip-summary">
        开通前请阅读
        <PolicyLink policy="agreement" className="vip-summary-link tap-area" />
        {resource.summary}
      </p>
    </div>
  );
});

/**
 * The membership centre: benefits, plans, the discount countdown, testimonials and questions, and
 * the bottom bar that pays. A non-member who leaves is shown the retention pop-up once.
 */
export const VipScreen = observer(function VipScreen({ source }: { source: string }) {
  const store = useVipStore();
  const { navigator, entry } = usePage();
  const auth = useServices().authService;
  // Whether the retention pop-up is still to be shown at the next back press.
  const retention = useRef(true);
  const started = useRef(false);

  useEffect(() => {
    // A page that plays its closing transition is drawn anew; it does not open again.
    if (started.current || entry.scope.closed) return;
    started.current = true;
    AppAnalysis.reportEvent('vip.display', { source });
    void store.refreshGoodsList();
  }, [source, store, entry]);

  useBackHandler(async () => {
    if (auth.isVip) retention.current = false;
    if (!retention.current) return true;
    // A member is never offered it: it goes as soon as the membership comes (a payment that ends
    // while it shows), and the next back leaves.
    const pay = await navigator.pushPage<boolean>(() => <VipPopScreen />, {
      dialog: true,
      barrierDismissible: false,
      onBack: () => false,
      closeWhen: () => auth.isVip,
    });
    const first = store.goodsList[0];
    if (pay === true && first && !auth.isVip) {
      store.chooseGoods(first.goodsId);
      AppAnalysis.reportEvent('vip.pop.pay', payParams(source, store));
      if (await store.payNow()) AppAnalysis.reportEvent('vip.pop.pay.success', payParams(source, store));
    }
    retention.current = false;
    return false;
  });

  const chooseWay = (way: number) => {
    AppAnalysis.reportEvent('vip.goods.choose', { source, goods_id: store.goodsId, pay_way: way });
    store.choosePayWay(way);
  };
  const pay = async () => {
    AppAnalysis.reportEvent('vip.pay', payParams(source, store));
    if (await store.payNow()) AppAnalysis.reportEvent('vip.pay.success', payParams(source, store));
  };

  return (
    <TaviScaffold
      title="会员中心"
      backgroundColor="#000"
      foregroundColor="#fff"
      body={
        <div className="vip-screen">
          <VipBody store={store} source={source} />
          <VipPayBar store={store} onChooseWay={chooseWay} onPay={pay} />
        </div>
      }
    />
  );
});
