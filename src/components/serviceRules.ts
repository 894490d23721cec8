// The platform's service rules for practitioners: shown on the rules page and in the
// certification form's dialog, so both read this one text.

/** A run of rule text; `{ highlight }` marks a figure the page draws in the accent colour. */
export type RulePart = string | { highlight: string };

export type RuleSection = {
  heading: string;
  /** One entry per rule, in order; numbering is added when drawn. */
  rules: RulePart[][];
};

const rules: RulePart[][] = [
  ['在医生回复之前，患者可随时申请退款；'],
  ['医生接诊后问诊开始，以患者提问、医生回复的方式进行；'],
  ['服务自医生接诊起', { highlight: '24小时' }, '内有效；'],
  ['问诊期间，医生与患者最多可交流', { highlight: '60次' }, '。'],
];

export const serviceRules: readonly RuleSection[] = [
  { heading: '一、上门医疗服务规则', rules },
  { heading: '二、在线问诊服务规则', rules },
];

/** The rule as one plain text, without numbering. */
export function ruleText(rule: readonly RulePart[]): string {
  return rule.map((part) => (typeof part === 'string' ? part : part.highlight)).join('');
}
