// The patient's side of the consultation chat: what an empty chat shows from the
// doctor, and the ready-made phrases of the sheet.

export const GREETINGS = [
  '您好，我是您的医生，需要了解您的情况以辅助医生诊断。',
  '请问您需要咨询什么问题呢？（描述症状、疾病或需要购买的药品）',
];

export const PHRASES = [
  '您好 医生',
  '有个问题需要咨询一下',
  '这个可以保密吗',
  '这个恢复效果好吗',
  '这个问题严重吗',
  '还在吗 医生',
  '您这边有什么推荐的药品吗',
  '非常感谢您的耐心回答',
  '谢谢',
];
