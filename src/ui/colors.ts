// The app's colours by name. Pages, the app and ui/ take a colour from here instead of writing a hex
// value inline (`sx={{ color: colors.title }}`); a new colour gets a name here first. The theme's
// scheme grown from the seed is in app/palette.ts; these are the hand-picked ones around it.

export const colors = {
  // The brand green and its shades.
  brand: '#079B7A',
  brandDeep: '#057C65',
  brandButton: '#078B71',
  brandButtonHover: '#067A63',
  logoMintLight: '#59DDB4',
  logoMint: '#14AA86',
  onBrand: '#FFFFFF',

  // Surfaces, edges and tints.
  paper: '#FFFFFF',
  pageBackground: '#F6FBFA',
  launchBackground: '#F8FCFB',
  cardBorder: '#E0EEEB',
  listDivider: '#E6EEF0',
  iconCircle: '#E9F8F4',
  brandTint: '#E8F7F3',
  brandTintHover: '#D6F1EA',

  // Text.
  title: '#102A43',
  subtitle: '#486581',
  muted: '#7B8BA1',

  // States: expired and urgent (red), warnings (amber), information (blue).
  expired: '#B91C1C',
  urgent: '#C62828',
  expiredTint: '#FFE9E8',
  alertTint: '#FDECEC',
  warningText: '#B45309',
  runway: '#A85F00',
  expiringSoon: '#D97706',
  attentionTint: '#FFF3DF',
  attention: '#FF8A00',
  attentionBorder: '#FFD8A8',
  information: '#1565C0',
  informationTint: '#E8F1FC',
  // A package found in the register, and the camera page's dark surroundings and mint accents.
  verified: '#2E7D32',
  verifiedTint: '#E8F5E9',
  cameraBackground: '#0E1A18',
  cameraMint: '#7DE3C3',

  // The home dashboard's day and evening looks and its two medicine cards.
  dayTop: '#E9F8F4',
  dayCard: '#E5F6F1',
  dayBorder: '#B8E3D6',
  sun: '#C88A12',
  eveningTop: '#EAF0FA',
  eveningCard: '#E9EFF9',
  eveningBorder: '#CEDBF1',
  moon: '#3D5A98',
  lowStockTint: '#FFF3DF',
  lowStockIcon: '#FF9F1C',
  expiringTint: '#FFE9E8',
  expiringIcon: '#E53935',

  // A dose's state in the home's list.
  doseSkipped: '#526575',
  doseUpcoming: '#755000',
  doseDue: '#A34810',

  // The home's ring of today's doses.
  ringSkipped: '#687782',
  ringDue: '#C16A1B',
  ringToCome: '#FFB62E',
  ringTrack: '#E1E8EC',

  // The symptom categories' badges (with the brand green and the title navy).
  symptomRed: '#E53935',

  // The doctor summary's adherence chart.
  chartGrid: '#DCEBE6',
} as const;
