// The guide page's opener: sizes the map to the page and builds the map on the first open, else
// lets the shown Google map fit its new size. The map object is the published `guide_map`; the
// map area, whose id is the same name, is reached by getElementById.
import { registerPage } from '../ui/index.ts';

export const GUIDE_OPEN =
  "var p=document.getElementById('guide'),m=document.getElementById('guide_map')," +
  "f=p&&p.querySelector('.footer');if(m){var fh=0;if(f){var s=getComputedStyle(f);" +
  'fh=f.offsetHeight+parseFloat(s.marginTop||0)+parseFloat(s.marginBottom||0);}' +
  "m.style.height=(window.wh-window.hh-fh)+'px';if(!window.guide_map){map_initialize();}" +
  "else if(isset('config.map_type')!=='baidu'&&window.google&&google.maps)" +
  "{google.maps.event.trigger(window.guide_map,'resize');}}";

registerPage('guide', {
  hooks(_f, out) {
    out.onopen = GUIDE_OPEN;
  },
});
