// The feedback form's rules: at most three pictures, and the two checks in order.
export const MAX_PICTURES = 3;

/** The first failed check's text, or null when the feedback can be sent. */
export function feedbackProblem(question: string, imgs: readonly string[]): string | null {
  if (question.trim() === '') return '请输入问题或建议';
  if (imgs.length === 0) return '请添加图片';
  return null;
}

/** The addresses as the backend takes them: joined with "," and nothing else. */
export function imagesField(imgs: readonly string[]): string {
  return imgs.join(',');
}
