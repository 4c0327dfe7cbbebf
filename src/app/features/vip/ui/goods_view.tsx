/*
 * Draws one selectable plan card, with its price text split so that the amount and the unit can be
 * styled apart. The card keeps no state: the caller passes the plan, says whether it is chosen and
 * handles the tap.
 */
import { AssetImage } from '@app/components/asset_image/asset_image';
import { Clickable } from '@app/components/clickable/clickable';
import type { Goods } from '@app/models/net/resp/goods_data';
import './goods_view.css';

/** The amount before the first "/" and the unit up to the next "/" (none without a "/"). */
export function priceParts(discountPriceText: string): { amount: string; unit: string | undefined } {
  // Splitting yields at least one piece, so `amount` is a string even for an empty text. "30/月/x"
  // gives "30" and "月", and "200" leaves `unit` undefined, but "30/" gives an empty unit, for
  // which the card still draws the slash.
  const [amount, unit] = discountPriceText.split('/');
  return { amount, unit };
}

/** One plan card: name, "￥" price line, struck original price, sale text, tag and selection frame. */
export function GoodsView({ goods, chosen, onTap }: { goods: Goods; chosen: boolean; onTap: () => void }) {
  const { amount, unit } = priceParts(goods.discountPriceText);
  return (
    <Clickable className={chosen ? 'vip-goods vip-goods-chosen' : 'vip-goods'} onTap={onTap}>
      <span className="vip-goods-name">{goods.name}</span>
      <span className="vip-goods-price">
        <span className="vip-goods-yuan">￥</span>
        <span className="vip-goods-amount">{amount}</span>
        {unit !== undefined && <span className="vip-goods-unit">/{unit}</span>}
      </span>
      <s className="vip-goods-origin">{goods.originPriceText}</s>
      <span className="vip-goods-sale">{goods.salePriceText}</span>
      {goods.promotionTag !== '' && (
        <span className="vip-goods-tag">
          <AssetImage path="assets/images/vip_tag.png" width={72} height={29} fit="fill" />
          <span className="vip-goods-tag-text">{goods.promotionTag}</span>
        </span>
      )}
      {chosen && (
        <span className="vip-goods-frame" data-chosen>
          <AssetImage path="assets/images/goods_choose.png" width={24} height={24} />
        </span>
      )}
    </Clickable>
  );
}
