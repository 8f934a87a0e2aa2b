import { Anchor, Image, Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import type { PartnerDocument } from '../../../model/partner_model';
import { fieldLabel } from '../../../lib/format';

/** The partner's identity documents, shown in the console itself. */
export function KycDocuments({ documents }: { partnerId: number; documents: PartnerDocument[] }) {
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
                {fieldLabel(d.kind)}
              </Text>
              <Anchor href={d.url} target="_blank" rel="noopener">
                <Image
                  src={d.url}
                  alt={fieldLabel(d.kind)}
                  h={200}
                  fit="contain"
                  bg="gray.1"
                  radius="sm"
                  fallbackSrc="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E"
                />
              </Anchor>
            </Stack>
          ))}
        </SimpleGrid>
      )}
    </Paper>
  );
}
