import { useQueryClient } from '@tanstack/react-query';
import { Button, Icon } from '@ui-kitten/components';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { isDroppedAnswer } from '../api/client';
import { updateProfilePicture } from '../api/endpoints';
import { isApiFailure } from '../api/failure';
import { queryKeys } from '../api/queryKeys';
import { showNotice } from '../notices';
import { Row } from '../components';
import { imagePicker } from '../platform/imagePicker';
import { useAuth } from '../session/AuthProvider';
import { debugLog } from '../util/log';
import { AccountPage } from './AccountPage';
import { ProfilePicture } from './ProfilePicture';
import { UserHandleForm } from './UserHandleForm';
import { useMergeOwnRecord } from './userQueries';
import { VersionLines } from './VersionLines';

/** Profile pictures are picked as 300 × 300 squares. */
const PICTURE_SIZE = 300;

/**
 * Picks, shows and uploads a new profile picture. The picked picture stays on show until the
 * screen is left, also when its upload fails; one upload runs at a time.
 */
function usePictureChange() {
  const queryClient = useQueryClient();
  const mergeOwnRecord = useMergeOwnRecord();
  const [picked, setPicked] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const running = useRef(false);

  const change = async () => {
    if (running.current) return;
    let image;
    try {
      image = await imagePicker.pickSquareImage({ size: PICTURE_SIZE });
    } catch (error) {
      debugLog('Error selecting image: ', error);
      return;
    }
    if (running.current) return;
    running.current = true;
    const dataUrl = `data:${image.mime};base64,${image.base64}`;
    setPicked(dataUrl);
    setUploading(true);
    const answer = await updateProfilePicture(dataUrl);
    running.current = false;
    setUploading(false);
    if (isDroppedAnswer(answer)) return;
    if (isApiFailure(answer)) {
      showNotice({
        type: 'error',
        title: 'Error uploading image',
        body: 'There was an error uploading the image. Please try again.',
      });
      return;
    }
    if (answer?.data) {
      void queryClient.invalidateQueries({ queryKey: queryKeys.user });
      mergeOwnRecord(answer.data);
    }
    showNotice({
      type: 'success',
      title: 'Image uploaded',
      body: 'Your profile picture has been updated.',
    });
  };

  return { picked, uploading, change };
}

/** The profile picture and the public handle, with the version and account number. */
export function EditProfileScreen() {
  const { authData } = useAuth();
  const { picked, uploading, change } = usePictureChange();
  if (!authData) return null;

  return (
    <AccountPage>
      <Row style={styles.pictureRow}>
        <ProfilePicture uri={picked ?? authData.profilePicture} />
        <Button
          size="small"
          appearance="outline"
          disabled={uploading}
          accessoryLeft={(props) => <Icon {...props} name="edit-outline" />}
          accessibilityRole="button"
          onPress={() => void change()}
          style={styles.change}
        >
          Change picture
        </Button>
      </Row>
      <UserHandleForm />
      <VersionLines userId={authData.id} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  pictureRow: { alignItems: 'center' },
  change: { marginLeft: 16 },
});
