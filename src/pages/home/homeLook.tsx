import type { SvgIconComponent } from '@mui/icons-material';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { type CSSProperties, isValidElement, type ReactNode } from 'react';
import { colors } from '../../ui/colors';

// The home is the screen a slow phone builds right after the launch screen, and the styling
// library's work for its few hundred styled elements (each style serialised, compiled and
// inserted on the first build) cost about as much as everything else in that build. So its cards,
// rows, texts and chips are plain elements with their styles written out from the theme's values,
// as the toolkit's components drew them; what plain styles cannot say (hover, focus, a
// breakpoint, the fade) is one small sheet made once per theme. Buttons and chips keep the toolkit's
// button base for its ripple and keyboard focus; the tooltips and the badge stay the toolkit's own.

export interface HomeLook {
  /** The body text of a Typography: the theme's type scale with no margin. */
  readonly body1: CSSProperties;
  /** A Card as the theme draws it. */
  readonly card: CSSProperties;
  readonly textPrimary: string;
  readonly textSecondary: string;
  /** The theme's corner radius, the unit of a rounded corner. */
  readonly shapeRadius: number;
  /** The class names of the home's sheet, and the sheet. */
  readonly sheet: { readonly key: string; readonly css: string };
}

const looks = new WeakMap<Theme, HomeLook>();
let sheets = 0;

function chipCss(theme: Theme): string {
  const { palette, typography, transitions, shadows } = theme;
  const transition = transitions.create(['background-color', 'box-shadow']);
  return `
.tvh-home .tvh-chip{max-width:100%;font-family:${typography.fontFamily};font-size:${typography.pxToRem(13)};height:32px;line-height:1.5;color:${palette.text.primary};border-radius:16px;white-space:nowrap;transition:${transition};box-sizing:border-box;vertical-align:middle;font-weight:600;flex:none;border:0;}
.tvh-home .tvh-chip.tvh-on{background-color:${palette.primary.main};color:${palette.primary.contrastText};}
.tvh-home .tvh-chip.tvh-on:hover,.tvh-home .tvh-chip.tvh-on.Mui-focusVisible{background-color:${palette.primary.dark};}
.tvh-home .tvh-chip.tvh-off{background-color:${colors.paper};border:1px solid ${palette.grey[400]};}
.tvh-home .tvh-chip.tvh-off:hover{background-color:${palette.action.hover};}
.tvh-home .tvh-chip.tvh-off.Mui-focusVisible{background-color:${palette.action.focus};}
.tvh-home .tvh-chip:active{box-shadow:${shadows[1]};}
.tvh-home .tvh-chip-label{display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;padding:0 12px;}
.tvh-home .tvh-off>.tvh-chip-label{padding:0 11px;}
.tvh-home .tvh-chip-avatar{display:flex;position:relative;align-items:center;justify-content:center;flex-shrink:0;width:24px;height:24px;font-family:${typography.fontFamily};font-size:${typography.pxToRem(12)};line-height:1;border-radius:50%;overflow:hidden;user-select:none;margin-left:4px;margin-right:-6px;color:${palette.common.black};}
.tvh-home .tvh-on>.tvh-chip-avatar{margin-left:5px;color:${palette.primary.contrastText};background-color:${palette.primary.dark};}
`;
}

// The toolkit's text, outlined and contained buttons and its icon button, with the theme's own
// changes to them.
function buttonCss(theme: Theme): string {
  const { palette, typography, transitions, shadows } = theme;
  const { button } = typography;
  const hover = palette.action.hoverOpacity;
  const short = { duration: transitions.duration.short };
  return `
.tvh-home .tvh-btn{font-family:${button.fontFamily};font-weight:${button.fontWeight};font-size:${button.fontSize};line-height:${button.lineHeight};letter-spacing:${button.letterSpacing};text-transform:${button.textTransform};min-width:64px;padding:6px 16px;border:0;border-radius:${theme.shape.borderRadius}px;transition:${transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], short)};}
.tvh-home .tvh-btn:hover{text-decoration:none;}
.tvh-home .tvh-btn-text{padding:6px 8px;color:${palette.primary.main};border-radius:20px;}
@media (hover:hover){.tvh-home .tvh-btn-text:hover{background-color:${alpha(palette.primary.main, hover)};}}
.tvh-home .tvh-btn-outlined{padding:5px 15px;border:1px solid ${alpha(palette.primary.main, 0.5)};color:${palette.primary.main};}
@media (hover:hover){.tvh-home .tvh-btn-outlined:hover{border-color:${palette.primary.main};}}
.tvh-home .tvh-btn-contained{color:${colors.onBrand};background-color:${colors.brandButton};width:100%;min-height:54px;border-radius:16px;box-shadow:none;}
.tvh-home .tvh-btn-contained:hover{background-color:${colors.brandButtonHover};box-shadow:none;}
.tvh-home .tvh-btn-contained.Mui-focusVisible{box-shadow:${shadows[6]};}
.tvh-home .tvh-btn-contained:active{box-shadow:${shadows[8]};}
.tvh-home .tvh-btn-start{display:inherit;align-items:center;margin-right:8px;margin-left:-4px;}
.tvh-home .tvh-btn-start::before{content:"\\200b";width:0;overflow:hidden;}
.tvh-home .tvh-btn-end{display:inherit;margin-right:-4px;margin-left:8px;}
.tvh-home .tvh-btn-start>*:nth-of-type(1),.tvh-home .tvh-btn-end>*:nth-of-type(1){font-size:20px;}
.tvh-home .tvh-icon-btn{text-align:center;flex:0 0 auto;font-size:${typography.pxToRem(24)};padding:8px;border-radius:50%;color:${palette.action.active};transition:${transitions.create('background-color', { duration: transitions.duration.shortest })};}
.tvh-home .tvh-paper{background-color:${colors.paper};border:1px solid ${colors.cardBorder};}
.tvh-home .tvh-icon-btn:hover{background-color:${alpha(palette.action.active, hover)};}
@media (hover:none){.tvh-home .tvh-paper{background-color:${colors.paper};border:1px solid ${colors.cardBorder};}
.tvh-home .tvh-icon-btn:hover{background-color:transparent;}}
`;
}

// The toolkit's icon at its medium size, in the colour of its text unless told otherwise.
function iconCss(theme: Theme): string {
  const { typography, transitions, palette } = theme;
  return `
.tvh-home .tvh-icon{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;transition:${transitions.create('fill', { duration: transitions.duration.shorter })};fill:currentColor;font-size:${typography.pxToRem(24)};}
.tvh-home .tvh-icon-action{color:${palette.action.active};}
`;
}

// Wider than the toolkit's md breakpoint, the cards stand in two columns.
function layoutCss(theme: Theme): string {
  return `
.tvh-home .tvh-grid{display:grid;grid-template-columns:minmax(0,1fr);gap:${theme.spacing(2)};align-items:start;}
@media (min-width:${theme.breakpoints.values.md}px){.tvh-home .tvh-grid{grid-template-columns:repeat(2,minmax(0,1fr));}}
.tvh-home .tvh-grid>.full{grid-column:1/-1;}
.tvh-home .tvh-fade{grid-area:1/1;white-space:pre-line;text-align:center;color:${colors.title};font-size:11px;line-height:1.15;}
.tvh-home .tvh-fade::first-line{font-size:18px;font-weight:800;}
.tvh-home .tvh-fade-out{opacity:0;animation:tvh-fade-out 220ms ease;}
.tvh-home .tvh-fade-in{animation:tvh-fade-in 220ms ease;}
@media (prefers-reduced-motion: reduce){.tvh-home .tvh-fade-out{animation:none;display:none;}.tvh-home .tvh-fade-in{animation:none;}}
@keyframes tvh-fade-in{from{opacity:0;}to{opacity:1;}}
@keyframes tvh-fade-out{from{opacity:1;}to{opacity:0;}}
`;
}

function makeLook(theme: Theme): HomeLook {
  const { typography, palette } = theme;
  const body1 = typography.body1;
  sheets += 1;
  return {
    body1: {
      margin: 0,
      fontFamily: body1.fontFamily,
      fontWeight: body1.fontWeight,
      fontSize: body1.fontSize,
      lineHeight: body1.lineHeight,
      letterSpacing: body1.letterSpacing,
    },
    card: {
      backgroundColor: colors.paper,
      color: palette.text.primary,
      transition: theme.transitions.create('box-shadow'),
      borderRadius: 18,
      border: `1px solid ${colors.cardBorder}`,
      overflow: 'hidden',
    },
    textPrimary: palette.text.primary,
    textSecondary: palette.text.secondary,
    shapeRadius: Number(theme.shape.borderRadius),
    sheet: {
      key: `tolvena-home-${sheets}`,
      css: iconCss(theme) + chipCss(theme) + buttonCss(theme) + layoutCss(theme),
    },
  };
}

/** The home's styles under the theme of the moment; made once per theme. */
export function useHomeLook(): HomeLook {
  const theme = useTheme();
  let look = looks.get(theme);
  if (look === undefined) {
    look = makeLook(theme);
    looks.set(theme, look);
  }
  return look;
}

/** The sheet, put into the document's head once however often it is rendered. */
export function HomeSheet(props: { look: HomeLook }) {
  const { key, css } = props.look.sheet;
  return (
    <style href={key} precedence="tolvena-home">
      {css}
    </style>
  );
}

export interface HomeButtonProps {
  readonly variant: 'text' | 'outlined' | 'contained';
  readonly onClick: () => void;
  readonly startIcon?: ReactNode;
  readonly endIcon?: ReactNode;
  /** What the theme's button does not say: a taller button, a white one, other corners. */
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/** A button drawn as the toolkit's Button of that variant, ripple and focus ring included. */
export function HomeButton(props: HomeButtonProps) {
  return (
    <ButtonBase
      className={`tvh-btn tvh-btn-${props.variant}`}
      focusRipple
      onClick={props.onClick}
      style={props.style}
    >
      {props.startIcon === undefined ? null : <span className="tvh-btn-start">{props.startIcon}</span>}
      {props.children}
      {props.endIcon === undefined ? null : <span className="tvh-btn-end">{props.endIcon}</span>}
    </ButtonBase>
  );
}

const iconPaths = new WeakMap<SvgIconComponent, ReactNode>();

/**
 * The drawing of one of the toolkit's icons. Each is made by wrapping its path in the SvgIcon
 * component; rendering that path in a plain svg saves the wrapper's styled elements, some 5 per
 * icon. Undefined when the icon is not made that way, and then the icon is used as it is.
 */
function iconPath(icon: SvgIconComponent): ReactNode | undefined {
  if (iconPaths.has(icon)) return iconPaths.get(icon);
  const render = (icon as unknown as { type?: { render?: (props: object, ref: null) => unknown } }).type
    ?.render;
  const made = typeof render === 'function' ? render({}, null) : null;
  const path = isValidElement<{ children?: ReactNode }>(made) ? made.props.children : undefined;
  iconPaths.set(icon, path);
  return path;
}

/** One of the toolkit's icons as its SvgIcon draws it: 1em square, filled in the text's colour. */
export function HomeIcon(props: { icon: SvgIconComponent; color?: 'action'; style?: CSSProperties }) {
  const path = iconPath(props.icon);
  if (path === undefined) {
    const Icon = props.icon;
    return <Icon color={props.color} style={props.style} />;
  }
  return (
    <svg
      className={props.color === 'action' ? 'tvh-icon tvh-icon-action' : 'tvh-icon'}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={props.style}
    >
      {path}
    </svg>
  );
}
