// The file ending is written out: vite.config.ts imports this file, and Node's own loader needs it.
import { colors } from '../ui/colors.ts';

// The launch screen's first look, written into index.html at build time: the page paints its
// background and the app's name before any script has run, and the launch screen, laid out the
// same, takes their place when it mounts. Only what reads the same in every language.
export function launchSkeletonHtml(base: string): string {
  const fill = 'position:absolute;inset:0;width:100%;height:100%';
  return (
    `<div aria-hidden="true" style="position:fixed;inset:0;overflow:hidden;background:${colors.launchBackground};` +
    `font-family:Roboto,'Helvetica Neue',Arial,sans-serif">` +
    `<img src="${base}images/tolvena_home_background.svg" alt="" style="${fill};object-fit:cover">` +
    `<div style="position:absolute;inset:0;background:rgba(255,255,255,0.24)"></div>` +
    '<div style="position:relative;height:100%;max-width:520px;margin:0 auto;display:flex;' +
    'flex-direction:column;align-items:center;box-sizing:border-box;' +
    'padding:calc(env(safe-area-inset-top, 0px) + 36px) 24px calc(env(safe-area-inset-bottom, 0px) + 14px)">' +
    // The mark's room: the launch screen draws it there.
    '<div style="height:82px"></div>' +
    `<div style="margin-top:14px;font-size:43px;font-weight:900;line-height:1.05;letter-spacing:-0.5px;` +
    `color:${colors.title}">Tolvena</div>` +
    '</div></div>'
  );
}
