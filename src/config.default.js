// Default configuration: the template a new installation starts from. No start page loads it;
// fill in the server addresses and the queue pass phrase of the installation.
// biome-ignore-all lint/correctness/noUnusedVariables: a classic script whose names are globals
var config = {
  defaults: { language: 'en' },
  admin_url: '',
  static_url: '',
  queue_url: '',
  rcu_url: '',
  rcu_ac_temp_range: { min: '16', max: '32' },
  rcu: { periodical_check: true, check_interval: 3000 },
  roomcontrol: false,
  hotelId: 2,
  chain: false,
  preload_images: false,
  menu: '',
  shortcuts: false,
  inroom: false,
  lobby: { enabled: false, video_url: '', language_select_time: 100, video_time: 200 },
  weather: { enabled: true, icon: true },
  time_status_exist: true,
  date_status_exist: false,
  map_type: 'google',
  // the maps key of this installation; empty until one is issued for it
  googleMapsAPIKey: '',
  // where the map provider's script comes from; empty: the provider's own host (HTTPS)
  map_script_base: '',
  secret: '',
  modules: ['Epg', 'SVG', 'RADIO', 'RemoteControl', 'CustomNotification'],
  welcome_format: '{w}, {t}&nbsp;{l}',
  shop: { use_confirm_for_order: true },
  modules_settings: {
    CustomNotification: {
      newmessage: { text_length: { small: 83, big: 113 } },
      textMessage: { text_length: { small: 83, big: 113 } },
    },
  },
  animation: { spring: { used: true } },
};
var inroom_hide_guestname = false;
var inroom_show_guesttitle = true;
var inroom_show_guestfirstname = false;
