import type { AppData } from '../../models/appData';
import { Member, type Reminder } from '../../models/models';
import { getAppFiles } from '../../platform/files';
import { logFailure } from '../../platform/log';
import { getPhotoPicker, type PhotoSource } from '../../platform/photoPicker';
import { photoFileName } from '../../services/store/appFiles';
import { cameraAvailable } from '../../ui/camera';
import { ChangeSignal } from '../../ui/changeSignal';
import type { UiContext } from '../../ui/context';
import { newId } from '../../ui/ids';
import { TextController } from '../../ui/textController';

export interface MemberEditorProps {
  readonly data: AppData;
  /** The member to change; null for a new one. */
  readonly member: Member | null;
  /** The relation code a new member starts with ("self", "child", "member", ...). */
  readonly defaultRelation: string;
  readonly onChanged: () => void;
}

const photoRequest = { maxWidth: 1200, quality: 82 } as const;

/**
 * Where a member's photo is copied to: one name per id, whatever the id holds, and only picture extensions.
 * Exported for its tests.
 */
export function memberPhotoPath(id: string, pickedName: string): string {
  return photoFileName('member', id, pickedName);
}

const textKeys = [
  'name',
  'birth',
  'bloodType',
  'height',
  'weight',
  'allergies',
  'conditions',
  'intolerantMedicines',
  'healthcareFacility',
  'familyDoctor',
  'facilityPhone',
  'facilityAddress',
  'notes',
] as const;
type TextKey = (typeof textKeys)[number];

/** The member field each text of the form is read from and saved to. */
const memberField = {
  name: 'name',
  birth: 'birthDate',
  bloodType: 'bloodType',
  height: 'height',
  weight: 'weight',
  allergies: 'allergies',
  conditions: 'conditions',
  intolerantMedicines: 'intolerantMedicines',
  healthcareFacility: 'healthcareFacility',
  familyDoctor: 'familyDoctor',
  facilityPhone: 'facilityPhone',
  facilityAddress: 'facilityAddress',
  notes: 'notes',
} as const satisfies Record<TextKey, keyof Member>;

export type SaveOutcome = { readonly saved: string } | 'blank' | 'secondSelf';

/**
 * The member editor's state: the form's texts and choices, taken once from the member. The member
 * record changes only at Save; medicine assignments and deletion act on the aggregate at once.
 */
export class MemberEditorState extends ChangeSignal {
  readonly data: AppData;
  readonly member: Member | null;
  readonly onChanged: () => void;
  readonly t: Readonly<Record<TextKey, TextController>>;
  relation: string;
  gender: string;
  ageGroup: string;
  imagePath: string;
  /** Moves on with each new photo: a replaced file keeps its name, so the picture must read it again. */
  photoVersion = 0;
  constructor(props: MemberEditorProps) {
    super();
    const m = props.member;
    this.data = props.data;
    this.member = m;
    this.onChanged = props.onChanged;
    this.t = Object.fromEntries(
      textKeys.map((key) => [key, new TextController(m ? m[memberField[key]] : '')]),
    ) as Record<TextKey, TextController>;
    this.relation = m ? m.relation : props.defaultRelation;
    this.gender = m ? m.gender : 'unspecified';
    this.ageGroup = m ? m.ageGroup : props.defaultRelation === 'child' ? 'child' : 'adult';
    this.imagePath = m ? m.imagePath : '';
  }

  get isNew(): boolean {
    return this.member === null;
  }

  /** The member linked to this phone's account stands for the user and is not deleted here. */
  get canDelete(): boolean {
    return this.member !== null && this.member.id !== this.data.linkedMemberId;
  }

  setRelation(code: string): void {
    this.relation = code;
    // A child is grouped with the children; other relations leave the age group to the user.
    if (code === 'child') this.ageGroup = 'child';
    this._changed();
  }

  setGender(gender: string): void {
    this.gender = gender;
    this._changed();
  }

  setAgeGroup(ageGroup: string): void {
    this.ageGroup = ageGroup;
    this._changed();
  }

  /** The edited member as the aggregate holds it now; a remote change may have replaced the list. */
  private _current(): Member | undefined {
    const id = this.member?.id;
    return id === undefined ? undefined : this.data.members.find((m) => m.id === id);
  }

  /** The stored name, for the delete confirmation. */
  get storedName(): string {
    return this._current()?.name ?? this.member?.name ?? '';
  }

  // ---------------------------------------------------------------------------------------------
  // Medicines and reminders of an existing member

  isAssigned(medId: string): boolean {
    const id = this.member?.id;
    return id !== undefined && (this.data.meds.find((m) => m.id === medId)?.memberIds.includes(id) ?? false);
  }

  /** Ticks or unticks the member on the current medicine of that id and stores it at once. */
  setAssigned(medId: string, assigned: boolean): void {
    const id = this.member?.id;
    const med = this.data.meds.find((m) => m.id === medId);
    if (id === undefined || !med) return;
    if (assigned) {
      if (!med.memberIds.includes(id)) med.memberIds.push(id);
    } else {
      removeWhere(med.memberIds, (memberId) => memberId === id);
    }
    this.onChanged();
    this._changed();
  }

  get reminders(): Reminder[] {
    const id = this.member?.id;
    return id === undefined ? [] : this.data.reminders.filter((r) => r.memberId === id);
  }

  // ---------------------------------------------------------------------------------------------
  // Save and delete

  /** Writes the form into the member and, for the user's own member, the profile. */
  save(): SaveOutcome {
    const text = (key: TextKey) => this.t[key].text.trim();
    const name = text('name');
    if (name === '') return 'blank';
    const editedId = this.member?.id;
    const data = this.data;
    if (this.relation === 'self' && data.members.some((m) => m.relation === 'self' && m.id !== editedId)) {
      return 'secondSelf';
    }

    let target = this._current();
    const append = target === undefined;
    target ??= this.member ?? new Member({ id: newId(), name: '', relation: this.relation });
    for (const key of textKeys) target[memberField[key]] = text(key);
    target.relation = this.relation;
    target.gender = this.gender;
    target.ageGroup = this.ageGroup;
    target.imagePath = this.imagePath;

    const profile = data.profile;
    // In a household an unlinked "self" is another account's own member, not this user.
    if (target.relation === 'self' && data.householdId === '') {
      profile.name = target.name;
      profile.birthDate = target.birthDate;
      profile.allergies = target.allergies;
      profile.conditions = target.conditions;
      profile.notes = target.notes;
    }
    if (data.linkedMemberId !== '' && target.id === data.linkedMemberId) {
      profile.name = target.name;
      profile.birthDate = target.birthDate;
      profile.bloodType = target.bloodType;
      profile.allergies = target.allergies;
      profile.conditions = target.conditions;
      profile.notes = target.notes;
      profile.medications = target.intolerantMedicines;
    }
    if (append) data.members.push(target);
    this.onChanged();
    return { saved: target.id };
  }

  /** Removes the member, its reminders and its medicine assignments; appointments stay. */
  remove(): void {
    const id = this.member?.id;
    if (id === undefined) return;
    const data = this.data;
    removeWhere(data.members, (m) => m.id === id);
    removeWhere(data.reminders, (r) => r.memberId === id);
    for (const med of data.meds) removeWhere(med.memberIds, (memberId) => memberId === id);
    this.onChanged();
  }

  // ---------------------------------------------------------------------------------------------
  // Photo

  /** Copies a photo from the camera or the gallery into the documents directory; the record takes it at Save. */
  async _pickMemberPhoto(source: PhotoSource, context: UiContext): Promise<void> {
    if (source === 'camera' && !(await cameraAvailable(context, this.data))) return;
    let path: string;
    try {
      const picked = await getPhotoPicker().pick({ source, ...photoRequest });
      if (!picked) return;
      // A new member has no id yet; it gets another one at Save.
      path = memberPhotoPath(this.member?.id ?? newId(), picked.name);
      await getAppFiles().write(path, picked.bytes);
    } catch (error) {
      // The form keeps the photo it had; the user may pick again.
      logFailure('taking the member photo', error);
      return;
    }
    if (!context.mounted) return;
    this.imagePath = path;
    this.photoVersion++;
    this._changed();
  }
}

function removeWhere<T>(list: T[], test: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) list.splice(i, 1);
}
