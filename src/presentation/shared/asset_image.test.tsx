// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetImage } from './asset_image';

afterEach(cleanup);

describe('AssetImage', () => {
  it.each([
    ['assets/images/upd.svg', 'vector', null],
    ['assets/images/done_all.png', 'raster', 'async'],
  ])('%s is a %s image, fetched after layout, decoded %s', (path, kind, decoding) => {
    const { container } = render(<AssetImage path={path} />);
    const img = container.querySelector('img')!;
    expect([img.dataset.image, img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual([
      kind,
      'lazy',
      decoding,
    ]);
  });
});
