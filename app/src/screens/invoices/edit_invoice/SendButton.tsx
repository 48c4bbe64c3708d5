/*
 * Draws the send button; a tap calls onPress and passes its promise to runDetached with a label,
 * so the click handler itself waits for nothing.
 */
import { runDetached } from '../../../core/detached';

const sendIcon = `${import.meta.env.BASE_URL}icons/send.png`;

/** The round send button; opens the send sheet. */
export function SendButton({ onPress }: { onPress: () => Promise<void> }) {
  return (
    <button
      type="button"
      aria-label="Send"
      className="send-button"
      onClick={() => runDetached(onPress(), 'invoice editor: send sheet')}
    >
      <span className="send-button__icon" style={{ maskImage: `url(${sendIcon})` }} aria-hidden="true" />
    </button>
  );
}
