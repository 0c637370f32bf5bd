/*
 * Lets the signed-in user change their picture and handle. A picked image becomes a data URL that
 * is shown at once from local state and uploaded at the same time; the record in the answer is
 * then merged into the user's own. The handle form looks after its own request, so the two changes
 * do not share state here.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Button, Icon } from '@ui-kitten/components';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { isDroppedAnswer } from '../api/client';
import { updateProfilePicture } from '../api/endpoints';
import { orThrow } from '../api/failure';
import { queryKeys } from '../api/queryKeys';
import { useTrackedMutation } from '../api/useTrackedMutation';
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
  const upload = useTrackedMutation({
    mutationFn: (dataUrl: string) => updateProfilePicture(dataUrl).then(orThrow),
    onError: (failure) => {
      // A dropped answer is not reported as a failed upload, so it ends here without a notice.
      if (isDroppedAnswer(failure)) return;
      showNotice({
        type: 'error',
        title: 'Error uploading image',
        body: 'There was an error uploading the image. Please try again.',
      });
    },
    onSuccess: (answer) => {
      // An answer without a record leaves nothing to merge, but the upload still counts as done
      // and the notice below is shown.
      if (answer?.data) {
        void queryClient.invalidateQueries({ queryKey: queryKeys.user });
        mergeOwnRecord(answer.data);
      }
      showNotice({
        type: 'success',
        title: 'Image uploaded',
        body: 'Your profile picture has been updated.',
      });
    },
  });

  const change = async () => {
    // Avoids opening the picker when its result could not be uploaded anyway.
    if (upload.isRunning()) return;
    let image;
    try {
      image = await imagePicker.pickSquareImage({ size: PICTURE_SIZE });
    } catch (error) {
      // Cancelling the picker also lands here, so it ends quietly and the picture on show stays as
      // it was.
      debugLog('Error selecting image: ', error);
      return;
    }
    // Checked a second time because the picker was awaited: another call may have started an
    // upload in the meantime.
    if (upload.isRunning()) return;
    const dataUrl = `data:${image.mime};base64,${image.base64}`;
    // Set before the upload starts and not reset on failure. An image of type image/png gives a
    // string beginning with "data:image/png;base64,", which serves both as the image source and as
    // the upload.
    setPicked(dataUrl);
    upload.mutate(dataUrl);
  };

  return { picked, uploading: upload.isPending, change };
}

/** The profile picture and the public handle, with the version and account number. */
export function EditProfileScreen() {
  const { authData } = useAuth();
  const { picked, uploading, change } = usePictureChange();
  // Comes after the hooks, which must run in the same order on every render, also when nobody is
  // signed in.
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
