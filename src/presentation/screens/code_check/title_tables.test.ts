import { describe, expect, it } from 'vitest';
import { Utils } from '../../../utils/utils';

const PACKAGE_TITLES: [string, string][] = [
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
];

const STATUS_TITLES: [string, string][] = [
  ['EMITTED', 'Эмитирован'],
  ['APPLIED', 'Нанесён'],
  ['INTRODUCED', 'В обороте'],
  ['WRITTEN_OFF', 'Списан'],
  ['RETIRED', 'Выбыл'],
  ['WITHDRAWN', 'Выбыл'],
  ['DISAGGREGATION', 'Расформирован'],
  ['DISAGGREGATED', 'Расформирован'],
  ['APPLIED_NOT_PAID', 'Не оплачен'],
];

const PRODUCT_GROUP_TITLES: [string, string][] = [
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
];

const TABLES: [string, (code: string) => string, [string, string][]][] = [
  ['getPackageTitle', (code) => Utils.getPackageTitle(code), PACKAGE_TITLES],
  ['getStatusTitle', (code) => Utils.getStatusTitle(code), STATUS_TITLES],
  ['getProductGroupTitle', (code) => Utils.getProductGroupTitle(code), PRODUCT_GROUP_TITLES],
];

describe.each(TABLES)('Utils.%s', (_name, title, rows) => {
  it.each(rows)('%j → %j', (key, shown) => {
    expect(title(key)).toBe(shown);
  });

  // Keys are matched exactly: another case, blanks or a key of another table come back as given.
  const foreign = TABLES.flatMap(([, other, otherRows]) => (other === title ? [] : otherRows.map(([k]) => k)));
  const unknown = [
    '',
    'UNKNOWN_KEY',
    ...rows.map(([k]) => (k.toLowerCase() === k ? k.toUpperCase() : k.toLowerCase())),
    ` ${rows[0][0]}`,
    `${rows[0][0]} `,
    ...foreign.filter((k) => !rows.some(([own]) => own === k)),
    'constructor',
    '__proto__',
  ];
  it.each(unknown)('returns the unknown key %j unchanged', (key) => {
    expect(title(key)).toBe(key);
  });
});
