/*
 * Draws the top bar of a conversation from values the parent passes in, and takes the back action
 * from the navigator. While the picture loads its space stays empty, without the grey icon.
 */
import { ScreenHeader } from '../ui/ScreenHeader';
import { useNavigator } from '../ui/useNavigator';
import { ChatAvatar } from './ChatAvatar';

interface Props {
  peerName: string;
  peerPictureUrl: string;
  /**
   * Also decides the online dot, which shows only for the exact text "Online"; rewording or
   * translating that subtitle would make the dot disappear.
   */
  subtitle: string;
}

/** Back arrow, the peer's picture with the online dot, the peer's name over the subtitle. */
export function ChatHeader({ peerName, peerPictureUrl, subtitle }: Props) {
  const navigator = useNavigator();
  return (
    <ScreenHeader
      tone="white"
      className="chat-header"
      onBack={() => navigator.back()}
      title={
        <span className="chat-header__peer">
          <span className="chat-header__picture">
            <ChatAvatar url={peerPictureUrl} size={40} whileLoading="space" />
            {subtitle === 'Online' ? (
              <img className="chat-header__status" src="assets/chatScreen/status.png" alt="" />
            ) : null}
          </span>
          <span className="chat-header__names">
            <span className="chat-header__name" dir="auto">
              {peerName}
            </span>
            <span className="chat-header__subtitle">{subtitle}</span>
          </span>
        </span>
      }
    />
  );
}
