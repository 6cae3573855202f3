// Configuration of this installation. The lines between the marker comments differ per installation.
var config = {
  defaults: { language: 'en' },
  admin_url: 'http://127.0.0.1:8081/',
  static_url: 'http://127.0.0.1:8080/',
  queue_url: 'http://127.0.0.1:8081/queue/',
  rcu_url: 'http://127.0.0.1:8081/rcu/',
  rcu_ac_temp_range: { min: '16', max: '32' },
  rcu: { periodical_check: true, check_interval: 3000 },
  roomcontrol: true,
  hotelId: 1,
  chain: false,
  preload_images: false,
  menu: '',
  shortcuts: true,
  inroom: false,
  lobby: { enabled: false, video_url: '', language_select_time: 100, video_time: 200 },
  weather: { enabled: true, icon: true },
  time_status_exist: true,
  date_status_exist: false,
  map_type: 'google',
  googleMapsAPIKey: '',
  map_script_base: 'http://127.0.0.1:8081/',
  secret: 'demo-queue-passphrase',
  modules: [
//modules string
    'AssaAbloy',
    'Sanatorium',
//---
    'Epg',
    'SVG',
    'RADIO',
    'RemoteControl',
    'CustomNotification',
  ],
//config string
  mobilekey_version: 'vanilla',
//---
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
/**
 * This is a global of its own, not a member of config, so it is read by its bare name;
 * config.inroom_hide_guestname would be undefined. The template config.default.js declares the
 * same three flags with the same values.
 */
var inroom_hide_guestname = false;
/**
 * The one flag of the three that is set to true here.
 */
var inroom_show_guesttitle = true;
/**
 * Keep it a real boolean, like the two above: a quoted 'false' is a non-empty text and would count
 * as true in a plain condition.
 */
var inroom_show_guestfirstname = false;
