// Static helpers: reduction of a scanned marking code to its identification code, and the titles
// of the backend's package, product-group and status keys.

import { MapCodes } from './map_codes';

const GS = '\x1D';

const packageTitles: ReadonlyMap<string, string> = new Map([
  ['UNIT', 'Единица товара (КИ)'],
  ['GROUP', 'Групповая упаковка (КИГУ)'],
  ['SET', 'Набор (КИН)'],
  ['BUNDLE', 'Комплект (КИК)'],
  ['BOX', 'Транспортная упаковка (КИТУ)'],
  ['ATK', 'Агрегированный таможенный код (АТК)'],
  ['LEVEL1', 'Транспортная упаковка 1-го уровня (КИТУ)'],
  ['LEVEL2', 'Транспортная упаковка 2-го уровня (КИТУ)'],
  ['LEVEL3', 'Транспортная упаковка 3-го уровня (КИТУ)'],
  ['LEVEL4', 'Транспортная упаковка 4-го уровня (КИТУ)'],
  ['LEVEL5', 'Транспортная упаковка 5-го уровня (КИТУ)'],
]);

const statusTitles: ReadonlyMap<string, string> = new Map([
  ['EMITTED', 'Эмитирован'],
  ['APPLIED', 'Нанесён'],
  ['INTRODUCED', 'В обороте'],
  ['WRITTEN_OFF', 'Списан'],
  ['RETIRED', 'Выбыл'],
  ['WITHDRAWN', 'Выбыл'],
  ['DISAGGREGATION', 'Расформирован'],
  ['DISAGGREGATED', 'Расформирован'],
  ['APPLIED_NOT_PAID', 'Не оплачен'],
]);

const productGroupTitles: ReadonlyMap<string, string> = new Map([
  ['lp', 'Товары легкой промышленности'],
  ['shoes', 'Обувь'],
  ['tobacco', 'Табак'],
  ['perfumery', 'Духи и туалетная вода'],
  ['tires', 'Шины и покрышки'],
  ['electronics', 'Фотоаппараты и лампы-вспышки'],
  ['milk', 'Молочная продукция'],
  ['bicycle', 'Велосипеды и велосипедные рамы'],
  ['wheelchairs', 'Медицинские изделия'],
  ['otp', 'Альтернативная табачная продукция'],
  ['water', 'Упакованная вода'],
  ['furs', 'Мех'],
  ['beer', 'Пиво'],
  ['ncp', 'Никотиносодержащая продукция'],
  ['bio', 'Специализированная пищевая продукция и БАД к пище'],
  ['pharma', 'Лекарственные препараты'],
  ['antiseptic', 'Антисептики'],
  ['softdrinks', 'Соковая продукция и безалкогольные'],
  ['seafood', 'Морепродукты'],
  ['vetpharma', 'Ветеринарные препараты'],
  ['petfood', 'Корма для животных'],
  ['toys', 'Игры и игрушки для детей'],
  ['nabeer', 'Безалкогольное пиво'],
  ['vegetableoil', 'Растительные масла'],
  ['conserve', 'Консервированная продукция'],
  ['grocery', 'Бакалейная продукция'],
  ['chemistry', 'Косметика, бытовая химия  и товары личной гигиены'],
  ['construction', 'Строительные материалы'],
  ['radio', 'Радиоэлектронная продукция'],
  ['autofluids', 'Моторные масла'],
  ['opticfiber', 'Оптоволокно и оптоволоконная продукция'],
  ['polymer', 'Полимерные трубы'],
  ['heater', 'Отопительные приборы'],
  ['books', 'Печатная продукция'],
  ['fire', 'Пиротехнические изделия'],
  ['cableraw', 'Кабельно-проводниковая продукция'],
  ['drugs', 'Лекарственные препараты'],
  ['sweets', 'Сладости и кондитерские изделия'],
  ['carparts', 'Автозапчасти и комплектующие транспортных средств'],
  ['alcohol', 'Алкоголь'],
  ['meat', 'Мясные изделия'],
  ['fertilizers', 'Удобрения в потребительской упаковке'],
  ['homeware', 'Товары для дома и интерьера'],
  ['gadgets', 'Радиоэлектронная продукция. Ноутбуки и смартфоны'],
]);

export class Utils {
  // 01 + GTIN, 21 + serial of 13, 20 or 6, then 91 and 92 verification elements.
  static readonly _csiRegExp1 =
    /^(01\d{14}21(?:[^\x1D]{13}|[^\x1D]{20}|[^\x1D]{6}))\x1D?91.{4}\x1D?92(?:.{44}|.{88})(\x1D.*)?$/i;
  // 01 + GTIN, 21 + serial of 7, 6 or 13, then 93 with a required separator.
  static readonly _csiRegExp2 = /^(01\d{14}21(?:[^\x1D]{6,7}|[^\x1D]{13}))\x1D93.{4}(\x1D.*)?$/i;
  // No application identifiers: exactly 29 characters without separators ({4}? is exactly four, lazily).
  static readonly _csiRegExp3 = /^(\d{14}[^\x1D]{7})[^\x1D]{4}[^\x1D]{4}?$/i;
  // 01 + GTIN, 21 + serial of 7, then 8005 and 93.
  static readonly _csiRegExp4 = /^(01\d{14}21[^\x1D]{7})\x1D?8005.{6}\x1D?93.{4}(\x1D.*)?$/i;
  private static readonly _nonDigit = /[^\d]/;

  /** The identification code of a raw scanned text; never fails, whatever the text. */
  static getCIS(code: string): string {
    let text = code;
    if (text.startsWith(GS)) text = text.slice(1);
    else if (text.startsWith('{FNC1}')) text = text.slice('{FNC1}'.length);

    let matched = false;
    for (const pattern of [Utils._csiRegExp1, Utils._csiRegExp2, Utils._csiRegExp3, Utils._csiRegExp4]) {
      if (pattern === Utils._csiRegExp3 && !Utils._nonDigit.test(text)) continue;
      const m = pattern.exec(text);
      if (m) {
        text = m[1];
        matched = true;
      }
    }

    if (!matched) {
      const cleaned = new MapCodes(text).cleanedCode;
      const cut = cleaned.indexOf(GS);
      if (cut >= 0) text = cleaned.slice(0, cut);
    }
    return text.split(GS).join('');
  }

  /** The title of a general package type key, or the key itself. */
  static getPackageTitle(code: string): string {
    return packageTitles.get(code) ?? code;
  }

  /** The title of a product group key, or the key itself. */
  static getProductGroupTitle(code: string): string {
    return productGroupTitles.get(code) ?? code;
  }

  /** The title of a status key, or the key itself. */
  static getStatusTitle(code: string): string {
    return statusTitles.get(code) ?? code;
  }
}
