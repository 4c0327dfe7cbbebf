/*
 * Models the texts and pictures of a purchase page as nested records. `PayResource.fromJson` reads
 * the page's own members and passes the element decoders of posters, questions and buyers to the
 * reader for its lists; `toJson` walks the same tree back into plain objects. Posters and buyers
 * share one shape and one reading routine, inherited from `PersonText`.
 */
import { JsonReader } from '@core/network/model/json_reader';

/** A short text with a person's picture and name: a poster of the purchase page, or a recent buyer. */
class PersonText {
  constructor(
    readonly avatar: string,
    readonly name: string,
    readonly text: string,
  ) {}

  /**
   * The tuple follows the constructor's parameter order, since the subclasses spread it straight
   * into `new`. All three are strings, so a swap would compile and put the name where the picture
   * belongs. `record` gives the reader the subclass's name rather than this base's.
   */
  protected static read(json: unknown, record: string): [string, string, string] {
    const r = new JsonReader(json, record);
    return [r.string('avatar'), r.string('name'), r.string('text')];
  }

  toJson(): Record<string, unknown> {
    return { avatar: this.avatar, name: this.name, text: this.text };
  }
}

export class Poster extends PersonText {
  static fromJson(json: unknown): Poster {
    return new Poster(...PersonText.read(json, 'Poster'));
  }
}

export class BuyerInfo extends PersonText {
  static fromJson(json: unknown): BuyerInfo {
    return new BuyerInfo(...PersonText.read(json, 'BuyerInfo'));
  }
}

export class QuestionAnswer {
  constructor(
    readonly q: string,
    readonly a: string,
  ) {}

  static fromJson(json: unknown): QuestionAnswer {
    const r = new JsonReader(json, 'QuestionAnswer');
    return new QuestionAnswer(r.string('q'), r.string('a'));
  }

  toJson(): Record<string, unknown> {
    return { q: this.q, a: this.a };
  }
}

/** Pictures and texts of the membership purchase page. */
export class PayResource {
  readonly banner: string[];
  readonly phead: string;
  readonly summary: string;
  readonly posters: Poster[];
  readonly qas: QuestionAnswer[];
  readonly buys: BuyerInfo[];

  constructor(fields: PayResourceFields) {
    this.banner = fields.banner;
    this.phead = fields.phead;
    this.summary = fields.summary;
    this.posters = fields.posters;
    this.qas = fields.qas;
    this.buys = fields.buys;
  }

  /**
   * The element decoders are handed over as bare functions, which works because they name their
   * classes and never use `this`.
   */
  static fromJson(json: unknown): PayResource {
    const r = new JsonReader(json, 'PayResource');
    return new PayResource({
      banner: r.stringList('banner'),
      phead: r.string('phead'),
      summary: r.string('summary'),
      posters: r.list('posters', Poster.fromJson),
      qas: r.list('qas', QuestionAnswer.fromJson),
      buys: r.list('buys', BuyerInfo.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      banner: [...this.banner],
      phead: this.phead,
      summary: this.summary,
      posters: this.posters.map((p) => p.toJson()),
      qas: this.qas.map((q) => q.toJson()),
      buys: this.buys.map((b) => b.toJson()),
    };
  }
}

export type PayResourceFields = Pick<
  PayResource,
  'banner' | 'phead' | 'summary' | 'posters' | 'qas' | 'buys'
>;
