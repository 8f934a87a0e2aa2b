/*
 * Lists the dashboard banners and lets staff upload, reorder and remove them. The loaded list is
 * the base for all three: a move sends the complete new order and puts the reply in its place,
 * while an upload or a removal reloads it. Both dialogs are mounted all the time and opened by
 * state. Failed moves share the error note above the list with load failures, and a load failure
 * takes precedence there.
 */
import {
  ActionIcon,
  Button,
  FileInput,
  Group,
  Image,
  Paper,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useState } from 'react';
import type { BannerRow } from '../../../model/banner_model';
import { errorText } from '../../../services/api_errors';
import { ConsoleApi } from '../../../services/console_api';
import { ActionDialog } from '../../common/action_dialog';
import { ErrorNote, Loading } from '../../common/status_badges';
import { useLoad } from '../../common/use_load';

/**
 * Checked again on submit because the accept list of a file input is just a hint to the picker.
 * Keep the two lists the same.
 */
const IMAGE_TYPES = ['image/png', 'image/jpeg'];

/** The banners of the partners' dashboard, in the order they show: upload, reorder, remove. */
export default function BannersScreen() {
  const banners = useLoad((signal) => ConsoleApi.banners(signal), 'banners');
  const [uploading, setUploading] = useState(false);
  const [title, setTitle] = useState('');
  const [file, setFile] = useState<File | null>(null);
  // The banner awaiting confirmation; null keeps the removal dialog closed.
  const [removing, setRemoving] = useState<BannerRow | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Empty while loading too, so the "No banners" text also tests that the data is not null.
  const rows = banners.data ?? [];

  // Takes the row out and puts it back one place away, on a copy so that the loaded rows stay
  // unchanged. With A, B, C, move(2, -1) removes C and inserts it at 1, giving A, C, B. The arrows
  // are disabled at both ends, which matters because an insert at -1 would count from the end of
  // the list.
  const move = (index: number, by: -1 | 1) => {
    const next = [...rows];
    const [item] = next.splice(index, 1);
    next.splice(index + by, 0, item);
    // Disables the arrows until the reply is in; a second move made earlier would start from the
    // old order.
    setBusy(true);
    setActionError(null);
    // The service gets the ids of all banners in their new order. On failure the loaded list is
    // not touched, so the screen keeps the previous order beside the error, and the arrows are
    // enabled again either way.
    ConsoleApi.orderBanners(next.map((b) => b.id))
      .then(banners.replace, (e: unknown) => setActionError(errorText(e)))
      .finally(() => setBusy(false));
  };

  return (
    <Stack maw={900}>
      <Group justify="space-between">
        <Title order={2}>Banners</Title>
        <Button
          onClick={() => {
            // Clears what an earlier, perhaps cancelled, upload left behind, since the form state
            // lives in this component and outlasts the dialog.
            setTitle('');
            setFile(null);
            setUploading(true);
          }}
        >
          Upload a banner
        </Button>
      </Group>
      <ErrorNote
        error={banners.error ?? actionError}
        onRetry={banners.error ? banners.reload : undefined}
      />
      {banners.data === null && !banners.error ? <Loading /> : null}
      {banners.data !== null && rows.length === 0 ? (
        <Text c="dimmed">No banners: the dashboard shows none.</Text>
      ) : null}
      {rows.map((b, i) => (
        <Paper key={b.id} withBorder p="sm" data-testid="banner-row">
          <Group wrap="nowrap">
            <Text w={24} c="dimmed">
              {i + 1}
            </Text>
            <Image
              src={b.url}
              alt={b.title || `Banner ${i + 1}`}
              w={220}
              h={90}
              fit="cover"
              radius="sm"
            />
            <Text style={{ flex: 1 }} data-testid="banner-title">
              {b.title || '(no title)'}
            </Text>
            <Group gap={4}>
              <ActionIcon
                variant="default"
                aria-label={`Move ${b.title || `banner ${i + 1}`} up`}
                disabled={i === 0 || busy}
                onClick={() => move(i, -1)}
              >
                ↑
              </ActionIcon>
              <ActionIcon
                variant="default"
                aria-label={`Move ${b.title || `banner ${i + 1}`} down`}
                disabled={i === rows.length - 1 || busy}
                onClick={() => move(i, 1)}
              >
                ↓
              </ActionIcon>
              <Button size="xs" color="red" variant="light" onClick={() => setRemoving(b)}>
                Remove
              </Button>
            </Group>
          </Group>
        </Paper>
      ))}
      <ActionDialog
        title="Upload a banner"
        opened={uploading}
        onClose={() => setUploading(false)}
        submitLabel="Upload"
        validate={() => {
          // The first failing check supplies the message. The title is measured after trimming, so
          // 100 characters pass and 101 do not. The missing file has to be caught before its type
          // is read, and the cast in submit relies on that check as well.
          if (!title.trim()) return 'Give the banner a title.';
          if (title.trim().length > 100) return 'Keep the title to 100 characters.';
          if (!file) return 'Choose a PNG or JPEG image.';
          if (!IMAGE_TYPES.includes(file.type)) return 'The banner must be a PNG or JPEG image.';
          return null;
        }}
        submit={() => ConsoleApi.uploadBanner(title.trim(), file as File)}
        onDone={() => banners.reload()}
      >
        <TextInput
          label="Title"
          value={title}
          onChange={(e) => setTitle(e.currentTarget.value)}
          data-autofocus
        />
        <FileInput
          label="Image (PNG or JPEG)"
          accept="image/png,image/jpeg"
          value={file}
          onChange={setFile}
          clearable
        />
      </ActionDialog>
      <ActionDialog
        title="Remove this banner?"
        opened={removing !== null}
        onClose={() => setRemoving(null)}
        submitLabel="Remove"
        submitColor="red"
        validate={() => null}
        submit={() => ConsoleApi.removeBanner(removing?.id ?? 0)}
        onDone={() => banners.reload()}
      >
        <Text size="sm">
          &ldquo;{removing?.title || 'This banner'}&rdquo; stops showing on the partners&apos;
          dashboard.
        </Text>
      </ActionDialog>
    </Stack>
  );
}
