// The guide page's opener: sizes the map to the page and starts it on the first open (the map
// providers' scripts define `map_initialize`), else lets a shown map fit its new size.
import { registerPage } from '../ui/index.ts';

const GUIDE_OPEN =
  "var p=document.getElementById('guide'),m=document.getElementById('guide_map')," +
  "f=p&&p.querySelector('.footer');if(m){var fh=0;if(f){var s=getComputedStyle(f);" +
  'fh=f.offsetHeight+parseFloat(s.marginTop||0)+parseFloat(s.marginBottom||0);}' +
  "m.style.height=(window.wh-window.hh-fh)+'px';if(!m.querySelector('*')){map_initialize();}" +
  "else if(isset('config.map_type')!=='baidu'&&window.google&&google.maps&&window.map)" +
  "{google.maps.event.trigger(window.map,'resize');}}";

registerPage('guide', {
  hooks(_f, out) {
    out.onopen = GUIDE_OPEN;
  },
});
