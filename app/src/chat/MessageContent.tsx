import type { ChatMessage } from './ChatMessages';
import { ImageBubble, type MediaActions, UploadPlaceholder, VideoBubble } from './MediaBubbles';
import { MessageType } from './MessageType';
import { mediaUrlOf } from './media/storedName';
import { webAddressOf } from './webAddress';
import './MediaBubbles.css';

interface Props {
  message: ChatMessage;
  own: boolean;
  onOpenText: (text: string) => void;
  media: MediaActions;
  /** An own upload's progress, 0 to 100. */
  uploadProgress?: number;
}

/** A message's text; a whole-text web address is drawn as a link, and opens only when `onOpen` is given. */
function TextContent({ text, onOpen }: { text: string; onOpen?: (text: string) => void }) {
  const address = webAddressOf(text);
  if (address === undefined) return <span className="chat-text">{text}</span>;
  if (onOpen === undefined) return <span className="chat-text chat-text--link">{text}</span>;
  return (
    <a
      className="chat-text chat-text--link"
      href={address}
      onClick={(event) => {
        // The platform's link handler opens it, not the web view.
        event.preventDefault();
        onOpen(text);
      }}
    >
      {text}
    </a>
  );
}

/** What a bubble holds, by the message's type code; unknown codes show their text and ignore taps. */
export function MessageContent({ message, own, onOpenText, media, uploadProgress }: Props) {
  switch (message.type) {
    case MessageType.text:
      return <TextContent text={message.msg} onOpen={onOpenText} />;
    case MessageType.image:
      return <ImageBubble url={mediaUrlOf(message.msg)} actions={media} />;
    case MessageType.video:
      return <VideoBubble url={mediaUrlOf(message.msg)} actions={media} />;
    case MessageType.uploading:
      return own ? (
        <UploadPlaceholder documentId={message.id} progress={uploadProgress} actions={media} />
      ) : (
        <span className="chat-uploading-peer">Uploading file...</span>
      );
    default:
      return <TextContent text={message.msg} />;
  }
}
