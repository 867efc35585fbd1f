import { useCallback, useState } from 'react';

import { useEntry } from '../../../core/container_context';
import { openExternalAddress } from '../../../core/external_address';
import { tr } from '../../../core/i18n/i18n';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { useAction } from '../../../core/ui/use_action';
import { companyRepositoryProvider } from '../application/company_providers';
import type { ReportFormat, ReportKind, ReportScope } from '../data/company_repository';

export interface ReportOpener {
  /** The format whose link is being fetched, or null; every report button waits meanwhile. */
  readonly running: ReportFormat | null;
  readonly open: (reportFormat: ReportFormat, kind: ReportKind, scope?: ReportScope) => void;
}

/**
 * Asks the server for a report's address and opens it in another app. One request at a time:
 * a press while one runs does nothing. A failure is told in the message bar and opens nothing;
 * so is an address the app may not open.
 */
export function useReportOpener(): ReportOpener {
  const repository = useEntry(companyRepositoryProvider);
  const messages = useEntry(messageBarProvider);
  const { run, busy } = useAction();
  const [running, setRunning] = useState<ReportFormat | null>(null);

  const open = useCallback(
    (reportFormat: ReportFormat, kind: ReportKind, scope: ReportScope = {}) => {
      void run(
        async (shown) => {
          setRunning(reportFormat);
          const address = await repository.reportLink(reportFormat, kind, scope);
          if (!shown()) return;
          const opened = await openExternalAddress(address, ['https']);
          if (!opened && shown()) messages.show(tr('حدث خطأ غير متوقع.'));
        },
        { report: (text) => messages.show(text) },
      );
    },
    [messages, repository, run],
  );

  return { running: busy ? running : null, open };
}
