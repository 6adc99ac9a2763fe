import { useState } from 'react';
import type { Member } from '../models/models';
import { colors } from './colors';
import { memberEmoji, placeholderFace } from './labels';
import { useStoredImageUrl } from './storedImage';

/**
 * A round picture: the photo file when it can be read and decoded, else the face. The emoji keeps
 * the avatar's proportion of 27 to 48. Plain elements: the home draws several on its first build.
 */
export function MemberPicture(props: { imagePath: string; face: string; size?: number }) {
  const size = props.size ?? 48;
  const url = useStoredImageUrl(props.imagePath);
  const [failed, setFailed] = useState<string | null>(null);
  const photo = url !== null && failed !== url;
  return (
    <div
      data-testid="family-avatar"
      data-photo={photo ? 'shown' : undefined}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${size > 64 ? 3 : 2}px solid ${colors.paper}`,
        backgroundColor: colors.iconCircle,
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        fontSize: Math.round((size * 27) / 48),
        lineHeight: 1,
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      {photo ? (
        <img
          src={url}
          alt=""
          onError={() => setFailed(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        props.face
      )}
    </div>
  );
}

/**
 * A member's 48-unit avatar: its photo, else its emoji; without a member a stand-in face. `index`
 * is the member's place in its list, or the avatar's in its row.
 */
export function FamilyAvatar(props: { member: Member | null; index: number }) {
  const { member } = props;
  return (
    <MemberPicture
      imagePath={member?.imagePath ?? ''}
      face={member ? memberEmoji(member.gender, member.ageGroup) : placeholderFace(props.index)}
    />
  );
}
