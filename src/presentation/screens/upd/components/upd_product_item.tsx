// One product line of a document: name, GTIN and its count of codes.

import type { UpdProduct } from '../../../../domain/model/upd/upd_detail/upd_product';
import { codesCount } from '../../../../utils/plural';
import { shownText } from '../../../shared/shown_text';

export function UpdProductItem({ product }: { product: UpdProduct }) {
  return (
    <div class="card upd-product">
      <span class="upd-product__name">{shownText(product.name)}</span>
      <span class="upd-product__gtin">GTIN {shownText(product.gtin)}</span>
      <span class="upd-product__count">{codesCount(product.correctCount)}</span>
    </div>
  );
}
