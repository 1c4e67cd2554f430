import { displayName } from '@contract/member-name';
import type { PickedPerson } from '@app/stores/selectUser';
import type { ListedMember } from '@app/components/directory/directory';

/** A member row of the picker's list: the record shown, with the row's tick. */
export type PickerRow = PickedPerson & { _id: string; checked: boolean };

/** A department's member, as answered, shown by its display name and unticked on arrival. */
export const departmentRow = (member: ListedMember): PickerRow => ({ ...member, nickname: displayName(member), checked: false });

/** A search hit: keyed by account and nickname, shown by its display name. */
export const searchRow = (member: ListedMember): PickerRow => ({
  _id: `${member.username}|${member.nickname ?? ''}`,
  username: member.username,
  nickname: displayName(member),
  checked: false,
});
