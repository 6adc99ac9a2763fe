// Where the markers of a body location sit on each of the four front-view pictures. Shares of the
// picture's width (x, radius) and height (y), so the overlay scales with the picture.

export interface BodyMapMarker {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

export interface BodyMapGeometry {
  readonly width: number;
  readonly height: number;
  readonly throatY: number;
  readonly chestY: number;
  readonly abdomenY: number;
}

const adultMale: BodyMapGeometry = { width: 240, height: 646, throatY: 0.17, chestY: 0.27, abdomenY: 0.41 };

const byBaseName: Readonly<Record<string, BodyMapGeometry>> = {
  adult_female: { width: 234, height: 650, throatY: 0.19, chestY: 0.285, abdomenY: 0.405 },
  child_female: { width: 224, height: 650, throatY: 0.225, chestY: 0.32, abdomenY: 0.425 },
  child_male: { width: 230, height: 650, throatY: 0.215, chestY: 0.32, abdomenY: 0.44 },
};

/** The geometry of a picture by its file name without the extension; any other name is the adult male. */
export function forAsset(assetPath: string): BodyMapGeometry {
  const file = assetPath.slice(assetPath.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  const base = dot > 0 ? file.slice(0, dot) : file;
  return Object.hasOwn(byBaseName, base) ? byBaseName[base] : adultMale;
}

const m = (x: number, y: number, radius: number): BodyMapMarker => ({ x, y, radius });

/** The markers of a location label; the first rule that matches decides (case-sensitive). */
export function markers(geometry: BodyMapGeometry, location: string): BodyMapMarker[] {
  const { throatY, chestY, abdomenY } = geometry;
  if (location.includes('Galva') || location === 'Veidas') return [m(0.5, throatY * 0.5, 0.14)];
  if (location.includes('Gerkl')) return [m(0.5, throatY, 0.085)];
  if (location.includes('Krūtin')) return [m(0.5, chestY, 0.17)];
  if (location === 'Viršutinėje pilvo dalyje') return [m(0.5, abdomenY - 0.045, 0.13)];
  // A front view: the person's right side is on the picture's left.
  if (location === 'Dešinėje') return [m(0.36, abdomenY, 0.11)];
  if (location === 'Kairėje') return [m(0.64, abdomenY, 0.11)];
  if (location === 'Apatinėje dalyje') return [m(0.5, abdomenY + 0.045, 0.13)];
  if (location === 'Pilvas' || location === 'Visą pilvą') return [m(0.5, abdomenY, 0.18)];
  if (location.includes('Nugara')) return [m(0.5, (chestY + abdomenY) / 2, 0.17)];
  if (location.includes('Rank')) return [m(0.12, abdomenY, 0.1), m(0.88, abdomenY, 0.1)];
  if (location.includes('Koj')) return [m(0.34, 0.75, 0.1), m(0.66, 0.75, 0.1)];
  if (location.includes('Sąnariai')) {
    return [
      m(0.17, abdomenY - 0.02, 0.07),
      m(0.83, abdomenY - 0.02, 0.07),
      m(0.34, 0.72, 0.08),
      m(0.66, 0.72, 0.08),
    ];
  }
  return [];
}
