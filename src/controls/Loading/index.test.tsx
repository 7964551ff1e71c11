import { render, screen } from '@testing-library/react-native';
import LottieView from 'lottie-react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Loading } from '.';

// Jest swaps *.lottie.json for a stub, so the drawings themselves are read from disk.
function drawing(name: string) {
  return JSON.parse(readFileSync(join(__dirname, '../../assets', name), 'utf8'));
}

type Key = { t: number; s: number[] };
type Layer = {
  ks: { r: { a: number; k: Key[] }; o: { a: number; k: Key[] | number } };
  shapes: { it: { ty: string; c?: { k: number[] } }[] }[];
};

const fills = (layer: Layer) =>
  layer.shapes.flatMap((group) => group.it.filter((item) => item.ty === 'fl'));
const turns = (layer: Layer) => {
  const keys = layer.ks.r.k;
  return (keys[keys.length - 1].s[0] - keys[0].s[0]) / 360;
};

describe('Loading', () => {
  it('plays its animation by itself, in a loop, 100 high and scaled to fit', () => {
    render(<Loading />);
    expect(screen.UNSAFE_getByType(LottieView).props).toMatchObject({
      autoPlay: true,
      loop: true,
      resizeMode: 'contain',
      style: { height: 100 },
    });
  });

  it('draws five filled shapes at 24 fps over frames 0 to 48 on 150 by 150', () => {
    const loading = drawing('loading.lottie.json');
    expect(loading).toMatchObject({ w: 150, h: 150, fr: 24, ip: 0, op: 48 });

    const layers: Layer[] = loading.layers;
    expect(layers.flatMap(fills)).toHaveLength(5);

    // one dark shape makes one eased turn per loop, half of it by frame 24
    const [ring] = layers.filter((layer) => turns(layer) === 1);
    expect(ring.ks.r.k.find((key) => key.t === 24)?.s[0]).toBe(180);

    // four marks, one dark and three green, turn twice and blink out over one frame
    const marks = layers.filter((layer) => turns(layer) === 2);
    expect(marks).toHaveLength(4);
    const ringColour = fills(ring)[0].c!.k;
    expect(marks.filter((mark) => fills(mark)[0].c!.k.join() === ringColour.join())).toHaveLength(
      1,
    );
    for (const mark of marks) {
      const keys = mark.ks.o.k as Key[];
      const out = keys.findIndex((key) => key.s[0] === 0);
      expect(keys[out].t - keys[out - 1].t).toBe(1);
      expect(keys[out - 1].s[0]).toBe(100);
      const back = keys.findIndex((key, i) => i > out && key.s[0] === 100);
      expect(keys[back].t - keys[back - 1].t).toBe(1);
      expect(keys[back].t - keys[out].t).toBeGreaterThan(1);
    }
  });

  it('has a looping sync drawing that turns', () => {
    const sync = drawing('sync.lottie.json');
    expect(sync.op).toBeGreaterThan(sync.ip);
    expect((sync.layers as Layer[]).some((layer) => layer.ks.r.a === 1 && turns(layer) === 1)).toBe(
      true,
    );
  });
});
