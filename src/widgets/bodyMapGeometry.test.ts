/*
 * Checks how a picture's path leads to its geometry, and how that geometry and a location label
 * lead to markers. The broad tests run each label on each picture for the number of markers and
 * their range; the narrower ones pin exact positions worked out from the geometry. The labels are
 * matched as Lithuanian text, so their spelling and case are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { forAsset, markers } from './bodyMapGeometry';

const pictures = ['adult_female', 'adult_male', 'child_female', 'child_male'].map(
  (n) => `images/body_maps/${n}.svg`,
);

// Every place the wizard offers, with how many markers it draws.
const offered: ReadonlyArray<[string, number]> = [
  ['Galva', 1],
  ['Galva / veidas', 1],
  ['Gerklė', 1],
  ['Krūtinė', 1],
  ['Krūtinė / liemuo', 1],
  ['Viršutinėje pilvo dalyje', 1],
  ['Dešinėje', 1],
  ['Kairėje', 1],
  ['Apatinėje dalyje', 1],
  ['Pilvas', 1],
  ['Visą pilvą', 1],
  ['Nugara', 1],
  ['Rankos', 2],
  ['Kojos', 2],
  ['Sąnariai / raumenys', 4],
  ['Sunku pasakyti', 0],
  ['Kita vieta', 0],
  ['Kelios kūno vietos', 0],
  ['', 0],
];

describe('forAsset', () => {
  // Folder and extension do not matter: the png in another folder and the bare file name are still
  // recognised. The unknown name and the empty path both get the adult male's numbers.
  it.each([
    ['images/body_maps/adult_female.svg', 234, 650, 0.405],
    ['assets/images/body_maps/adult_female.png', 234, 650, 0.405],
    ['child_female.svg', 224, 650, 0.425],
    ['x/child_male.svg', 230, 650, 0.44],
    ['x/adult_male.svg', 240, 646, 0.41],
    ['x/someone_else.svg', 240, 646, 0.41],
    ['', 240, 646, 0.41],
  ])('%s', (path, width, height, abdomenY) => {
    expect(forAsset(path)).toMatchObject({ width, height, abdomenY });
  });
});

describe('markers', () => {
  // Pairs 4 pictures with 19 labels, 76 cases in all, so a changed geometry or rule shows up under
  // the exact picture and label it affects.
  it.each(pictures.flatMap((p) => offered.map(([label, n]) => [p, label, n] as const)))(
    '%s: "%s" draws %i',
    (picture, label, count) => {
      const drawn = markers(forAsset(picture), label);
      expect(drawn).toHaveLength(count);
      for (const m of drawn) {
        for (const v of [m.x, m.y, m.radius]) expect(v).toBeGreaterThan(0);
        // Only the centre has to lie inside the picture; a marker's circle may reach past the
        // edge.
        expect(m.x).toBeLessThan(1);
        expect(m.y).toBeLessThan(1);
      }
    },
  );

  // Compares to nine decimals, because sums such as 0.425 - 0.02 need not come out as exactly
  // 0.405 in floating point.
  const near = (expected: Array<[number, number, number]>) =>
    expected.map(([x, y, radius]) => ({
      x: expect.closeTo(x, 9),
      y: expect.closeTo(y, 9),
      radius: expect.closeTo(radius, 9),
    }));

  it('places them from the picture geometry', () => {
    const girl = forAsset('child_female.svg');
    // Half the girl's throat height: 0.225 * 0.5 = 0.1125.
    expect(markers(girl, 'Galva / veidas')).toEqual(near([[0.5, 0.1125, 0.14]]));
    expect(markers(girl, 'Sąnariai / raumenys')).toEqual(
      near([
        [0.17, 0.405, 0.07],
        [0.83, 0.405, 0.07],
        [0.34, 0.72, 0.08],
        [0.66, 0.72, 0.08],
      ]),
    );
    const man = forAsset('adult_male.svg');
    expect(markers(man, 'Dešinėje')).toEqual([{ x: 0.36, y: 0.41, radius: 0.11 }]);
    expect(markers(man, 'Kairėje')).toEqual([{ x: 0.64, y: 0.41, radius: 0.11 }]);
    // Midway between chest and abdomen: (0.27 + 0.41) / 2 = 0.34.
    expect(markers(man, 'Nugara')[0].y).toBeCloseTo(0.34);
    // The face on its own is not in the table above, so its rule is covered here: 0.17 * 0.5 =
    // 0.085.
    expect(markers(man, 'Veidas')).toEqual([{ x: 0.5, y: 0.085, radius: 0.14 }]);
    // The legs sit at one height on every picture.
    for (const p of pictures) expect(markers(forAsset(p), 'Kojos').map((m) => m.y)).toEqual([0.75, 0.75]);
  });

  it('matches case-sensitively', () => {
    expect(markers(forAsset(''), 'galva')).toEqual([]);
    expect(markers(forAsset(''), 'pilvas')).toEqual([]);
  });
});
