/*
 * Converts a plan between its JSON record and an immutable object whose member names match the
 * JSON keys. Both directions list the members by hand, so a new member has to be added to the
 * class, the constructor, `GoodsFields`, `fromJson` and `toJson`. The display texts come
 * ready-made from the record; nothing here derives them from `price`.
 */
import { JsonReader } from '@core/network/model/json_reader';

/** One membership plan. */
export class Goods {
  readonly goodsId: string;
  readonly name: string;
  readonly price: number;
  readonly days: number;
  readonly vipLevel: number;
  readonly originPriceText: string;
  readonly salePriceText: string;
  readonly discountPriceText: string;
  /**
   * Empty when the plan has no tag, so code that shows it needs no null check.
   */
  readonly promotionTag: string;

  constructor(fields: GoodsFields) {
    this.goodsId = fields.goodsId;
    this.name = fields.name;
    this.price = fields.price;
    this.days = fields.days;
    this.vipLevel = fields.vipLevel;
    this.originPriceText = fields.originPriceText;
    this.salePriceText = fields.salePriceText;
    this.discountPriceText = fields.discountPriceText;
    this.promotionTag = fields.promotionTag;
  }

  /**
   * `promotionTag` is the one member read as optional: a null from the reader becomes '' here, and
   * `toJson` then writes '' rather than leaving the key out.
   */
  static fromJson(json: unknown): Goods {
    const r = new JsonReader(json, 'Goods');
    return new Goods({
      goodsId: r.string('goodsId'),
      name: r.string('name'),
      price: r.int('price'),
      days: r.int('days'),
      vipLevel: r.int('vipLevel'),
      originPriceText: r.string('originPriceText'),
      salePriceText: r.string('salePriceText'),
      discountPriceText: r.string('discountPriceText'),
      promotionTag: r.optString('promotionTag') ?? '',
    });
  }

  toJson(): Record<string, unknown> {
    return {
      goodsId: this.goodsId,
      name: this.name,
      price: this.price,
      days: this.days,
      vipLevel: this.vipLevel,
      originPriceText: this.originPriceText,
      salePriceText: this.salePriceText,
      discountPriceText: this.discountPriceText,
      promotionTag: this.promotionTag,
    };
  }
}

export type GoodsFields = Pick<
  Goods,
  | 'goodsId'
  | 'name'
  | 'price'
  | 'days'
  | 'vipLevel'
  | 'originPriceText'
  | 'salePriceText'
  | 'discountPriceText'
  | 'promotionTag'
>;
