import type { PickerOption } from 'vant';

const WORDS: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };

/** The date and time pickers' options with their unit: "2024年", "05月", "18时". */
export function withUnit(type: string, option: PickerOption): PickerOption {
  return { ...option, text: `${option.text}${WORDS[type] ?? ''}` };
}
