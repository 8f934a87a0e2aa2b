/*
 * Lays out a partner's identity documents as captioned previews, or says that there are none.
 */
import { Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { DocumentPreview } from '../../common/document_preview';
import type { PartnerDocument } from '../../../model/partner_model';
import { fieldLabel } from '../../../lib/format';

/**
 * Captions for the known document kinds, keyed by the value the service sends.
 */
const DOCUMENT_NAMES: Record<string, string> = {
  pan_image: 'PAN card',
  aadhar_front_image: 'Aadhaar front',
  aadhar_back_image: 'Aadhaar back',
};

/**
 * A kind not listed above still gets a caption, made from its own name by fieldLabel.
 */
const documentName = (kind: string) => DOCUMENT_NAMES[kind] ?? fieldLabel(kind);

/** The partner's identity documents, shown in the console itself. */
export function KycDocuments({ documents }: { partnerId: number; documents: PartnerDocument[] }) {
  // The kind is the React key, so a partner's list should hold one document of a kind. Each
  // preview is marked as an image without looking at a content type.
  return (
    <Paper withBorder p="md">
      <Title order={4} mb="sm">
        Identity documents
      </Title>
      {documents.length === 0 ? (
        <Text c="dimmed" size="sm">
          The partner has not uploaded any documents.
        </Text>
      ) : (
        <SimpleGrid cols={{ base: 1, sm: 3 }}>
          {documents.map((d) => (
            <Stack key={d.kind} gap={4}>
              <Text size="sm" fw={600}>
                {documentName(d.kind)}
              </Text>
              <DocumentPreview url={d.url} label={documentName(d.kind)} image height={200} />
            </Stack>
          ))}
        </SimpleGrid>
      )}
    </Paper>
  );
}
