import type { ChatMessage } from '../../chat/ChatMessages';
import { webAddressOf } from '../../chat/webAddress';

interface Props {
  message: ChatMessage;
  onOpenText: (text: string) => void;
}

/** What a bubble holds. Media types get their own views with the media feature; until then their text shows. */
export function MessageContent({ message, onOpenText }: Props) {
  const address = webAddressOf(message.msg);
  if (address === undefined) return <span className="chat-text">{message.msg}</span>;
  return (
    <a
      className="chat-text chat-text--link"
      href={address}
      onClick={(event) => {
        // The platform's link handler opens it, not the web view.
        event.preventDefault();
        onOpenText(message.msg);
      }}
    >
      {message.msg}
    </a>
  );
}
