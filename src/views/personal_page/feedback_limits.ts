/**
 * The report box's rules: the button is enabled exactly when the text, white space removed at
 * both ends (line breaks and the ideographic space included), is not empty; the text is sent as
 * typed; there is no limit on its length (the back-end answers an over-long report with its own
 * message); the box grows to 100 lines and then scrolls inside its frame.
 */
export const FEEDBACK_MAX_LINES = 100;

export function feedbackSendable(text: string): boolean {
  return text.trim() !== '';
}
