// The messages pages' kinds: one page per recipient and the list of recipients, shown only when
// the content switches messages on; opening a recipient's page marks its messages read (the
// messages piece defines `update_messages_unread`).
import {
  contentSetting,
  type FixedPage,
  fixedPages,
  js,
  lang,
  records,
  registerTemplate,
} from '../ui/index.ts';

const messagesOn = () => contentSetting('messages');

registerTemplate('recipient_messages', { enabled: messagesOn });
registerTemplate('messages_page', {
  enabled: messagesOn,
  hooks(f, out) {
    out.keep_position = true;
    out.scroll_to_bottom = true;
    out.recipientId = String(f.id).replace(/\D/g, '');
    out.onopen = `update_messages_unread(${js(out.recipientId)});`;
  },
});

fixedPages.fill('messages', (s) => {
  const recipients = records(s.messages);
  if (!messagesOn()) return [];
  const pages: FixedPage[] = recipients.map((r) => [
    `messages_page_${r.id}`,
    { ...r, parentId: 'messages', backBtn: 1 },
    'messages_page',
  ]);
  pages.push(['messages', { title: lang('messages'), messages: recipients }, 'recipient_messages']);
  return pages;
});
