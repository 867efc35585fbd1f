/*
 * Shows one job and runs the steps a technician takes on it. A workflow object keeps the current
 * job and its flags in a store; the screen draws from that store, so polls, pulls and answered
 * steps all redraw it the same way. A tapped step goes through the action helper and then
 * workflow.step, which hands it a send function for its repository call. Photos taken for a step
 * are released after success or a final failure, but kept while the same input can be sent again.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useStore } from 'zustand';

import { isApiException } from '../../../core/api/api_exception';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { deviceLocationProvider } from '../../../core/location';
import { formatHalalas } from '../../../core/money';
import { pickPhoto, releasePickedPhoto } from '../../../core/photo_picker';
import { routerProvider } from '../../../core/providers';
import { dialogHostProvider, messageBarProvider } from '../../../core/ui/overlay_hosts';
import { RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { MainRegion } from '../../../core/ui/screen_frame';
import { sheetHostProvider } from '../../../core/ui/sheet_host';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { useRouteRegistered } from '../../../core/ui/use_registered_route';
import { ordersRepositoryProvider } from '../../orders/application/order_providers';
import type { Arrival } from '../../orders/data/orders_repository';
import type { AssignedOrder } from '../../orders/domain/assigned_order';
import { OrderStatus } from '../../orders/domain/order_status';
import { TechnicianJobWorkflow, type SendStep } from '../application/job_workflow';
import { tripTrackerProvider } from '../application/trip_tracker';
import { jobPosition } from '../domain/job_place';
import { ScreenJobCard } from './job_card';
import {
  CustomerPhotos,
  InspectionReport,
  JobMapCard,
  QuoteCard,
  StatusBanner,
  StepControls,
} from './job_parts';
import { jobBanner, sheetStep, stepControls, type SheetStep, type StepKind } from './job_steps';
import type { StepForm } from './step_form';
import { openStepSheet } from './step_sheet';
import type { TechnicianJobParams } from './technician_job_params';

/**
 * Names this one route rather than the app's full table, which is enough to type the params.
 */
type Route = RouteProp<{ technicianJob: TechnicianJobParams }, 'technicianJob'>;

/** The order chat's route; its button waits until that screen is registered. */
const chatRoute = 'chat';

/** The workflow of the job the screen was opened with, open while the screen is shown. */
function useWorkflow(job: AssignedOrder): TechnicianJobWorkflow {
  const c = useContainer();
  // The initializer runs on the first render only, so one workflow lives as long as the component;
  // a different job passed in later wouldn't replace it.
  const [workflow] = useState(
    () => new TechnicianJobWorkflow({ job, repository: c.read(ordersRepositoryProvider) }),
  );
  // The workflow keeps its identity across renders, so a redraw doesn't close and open it again.
  // Leaving the screen closes it.
  useEffect(() => {
    workflow.open();
    return () => workflow.close();
  }, [workflow]);
  return workflow;
}

/** The steps the screen runs: each one from its tap to the end of its call, one at a time. */
function useSteps(workflow: TechnicianJobWorkflow) {
  const c = useContainer();
  const repository = c.read(ordersRepositoryProvider);
  const messages = useEntry(messageBarProvider);
  const dialogs = useEntry(dialogHostProvider);
  const sheets = useEntry(sheetHostProvider);
  const action = useAction();
  const jobId = workflow.state.job.id;
  // Handed to action.run by every step, so the text it reports appears in the message bar.
  const report = { report: (text: string) => messages.show(text) };

  /** Sends the arrival; a failure offers to send the same photo again. */
  const sendArrival = async (send: SendStep, arrival: Arrival, shown: () => boolean) => {
    // The photo file must outlive the call: it is released after success, or when no retry will be
    // offered. Releasing it earlier would leave the retry with a path to nothing.
    try {
      await send(() => repository.arrive(jobId, arrival));
      releasePickedPhoto(arrival.photoPath);
      messages.show(tr('تم تسجيل وصولك. ابدأ المعاينة.'));
    } catch (e) {
      // Errors other than API ones, and any error after the screen has gone, get no retry. The
      // photo is given up and the error goes on to the action.
      if (!isApiException(e) || !shown()) {
        releasePickedPhoto(arrival.photoPath);
        throw e;
      }
      // Stays until dismissed because it carries the retry button. The retry runs as a new action
      // and a new step with its own send, but with the same arrival, so photo, time and position
      // don't change; failing again brings the offer back.
      messages.show(e.message, {
        untilDismissed: true,
        action: {
          label: tr('إعادة المحاولة'),
          onPress: () =>
            void action.run(
              (again) => workflow.step((resend) => sendArrival(resend, arrival, again)),
              report,
            ),
        },
      });
    }
  };

  const arrive = () =>
    action.run(
      (shown) =>
        workflow.step(async (send) => {
          // Taken inside the step, so the camera, the position and the call count as one step.
          const photo = await pickPhoto('camera');
          if (!photo || !shown()) return;
          // The moment the photo came back; sent in UTC.
          const capturedAt = new Date();
          // The trip's own last position when it is fresh, else one fix of the device.
          let position = c.read(tripTrackerProvider).recentPosition();
          try {
            // The device may also answer without a fix. The position is then null, and latitude
            // and longitude go on as null.
            position ??= (await c.read(deviceLocationProvider).currentPosition()).position;
          } catch {
            // Without a position the arrival goes without one.
          }
          await sendArrival(
            send,
            {
              photoPath: photo.uri,
              capturedAt,
              latitude: position?.latitude ?? null,
              longitude: position?.longitude ?? null,
            },
            shown,
          );
        }),
      report,
    );

  /** A sheet step: a failed send opens the sheet again with what was typed and taken. */
  const sheet = (step: SheetStep) =>
    action.run(
      (shown) =>
        workflow.step(async (send) => {
          // Empty on the first round, then the form of the failed send, so the sheet opens with
          // the earlier input.
          let form: StepForm | undefined;
          // Runs until the sheet is closed without an answer, the send succeeds or an error is
          // thrown. An API error while the screen is shown starts another round.
          for (;;) {
            // Built again each round, so a reopened sheet follows the job as it is now.
            const spec = sheetStep(step, workflow.state.job);
            const answer = await openStepSheet(sheets, spec.config, form);
            if (!answer) return;
            try {
              await send(() => spec.send(repository, jobId, answer.result));
            } catch (e) {
              if (!isApiException(e) || !shown()) {
                for (const uri of answer.form.photos) releasePickedPhoto(uri);
                throw e;
              }
              // The photos are not released on this path, since the form about to be reopened
              // still refers to them.
              messages.show(e.message);
              form = answer.form;
              continue;
            }
            for (const uri of answer.form.photos) releasePickedPhoto(uri);
            messages.show(spec.success);
            return;
          }
        }),
      report,
    );

  // Comparing with true makes any other outcome a no, including a dialog that closes without a
  // button's value.
  const confirmed = async (title: string, text: string | undefined, yes: string) =>
    (await dialogs.show<boolean>({
      title,
      text,
      actions: [
        { label: tr('رجوع'), value: false },
        { label: yes, value: true, filled: true },
      ],
    })) === true;

  const start = () =>
    action.run(
      (shown) =>
        workflow.step(async (send) => {
          const price = workflow.state.job.servicePriceHalalas;
          // Without a price the dialog says none rather than 0.
          const text =
            price === null ? undefined : tr('السعر المتفق عليه: {0}', [formatHalalas(price)]);
          // The screen may have gone while the dialog was up, so a yes counts only if it is still
          // shown.
          if (!(await confirmed(tr('بدء العمل'), text, tr('ابدأ'))) || !shown()) return;
          await send(() => repository.startWork(jobId));
          messages.show(tr('بدأ العمل.'));
        }),
      report,
    );

  const cash = () =>
    action.run(
      (shown) =>
        workflow.step(async (send) => {
          const total = workflow.state.job.paymentTotalHalalas;
          // Without a total there is no amount to confirm, so the step ends before the dialog and
          // nothing is sent.
          if (total === null) return;
          const text = tr(
            'أكّد أن العميل دفع لك {0}. يُطلب منه التأكيد، ثم تُخصم مستحقات رافيلو من محفظة مؤسستك.',
            [formatHalalas(total)],
          );
          if (!(await confirmed(tr('تسجيل استلام المبلغ'), text, tr('استلمت'))) || !shown()) return;
          await send(() => repository.reportCashReceived(jobId));
          messages.show(tr('سُجّل الاستلام. بانتظار تأكيد العميل.'));
        }),
      report,
    );

  const run = (kind: StepKind) => {
    // The default branch takes the steps that use a sheet. The compiler narrows the kind there, so
    // a new kind that is not a SheetStep fails to compile until it gets its own case.
    switch (kind) {
      case 'arrive':
        return void arrive();
      case 'start':
        return void start();
      case 'cash':
        return void cash();
      default:
        return void sheet(kind);
    }
  };

  // Busy spans the whole action from the tap on, dialogs and camera included, and is what disables
  // the controls.
  return { run, busy: action.busy };
}

/**
 * One job of the technician, carried through its steps: the steps the server allows now, the
 * status banner, the inspection, the quotes and the customer's photos. The job came with the
 * screen; it is fetched again every 6 seconds until it is completed or cancelled.
 */
export function TechnicianJobScreen() {
  const { job: opened } = useRoute<Route>().params;
  const router = useEntry(routerProvider);
  const workflow = useWorkflow(opened);
  // The route's job is just the starting value; from here on the store's job is drawn. Its busy
  // flag marks a call in flight and puts a ring in place of the controls, apart from the wider
  // busy of the steps.
  const { job, busy: sending, pulling } = useStore(workflow.store);
  const steps = useSteps(workflow);
  const chatReady = useRouteRegistered(chatRoute);

  const controls = useMemo(() => stepControls(job), [job]);
  const banner = jobBanner(job);
  const place = jobPosition(job);
  // Null unless the chat screen is registered and the job's chat is open. The cast sets push's own
  // types aside, so orderId and title are not checked against the chat screen.
  const chat =
    chatReady && job.chatOpen
      ? () =>
          (router.push as (route: string, params: object) => void)(chatRoute, {
            orderId: job.id,
            title: job.customerName ?? tr('العميل'),
          })
      : null;

  return (
    <>
      <TitleBar title={job.number} />
      <MainRegion testID="technician-job">
        <RefreshableScroll
          refreshing={pulling}
          onRefresh={() => void workflow.pull()}
          contentContainerStyle={styles.body}
          testID="technician-job-scroll"
        >
          <ScreenJobCard job={job} onChat={chat} />
          {OrderStatus.isOnTheWay(job.status) && place ? <JobMapCard place={place} /> : null}
          {banner ? <StatusBanner text={banner} /> : null}
          <StepControls
            controls={controls}
            sending={sending}
            disabled={steps.busy}
            onStep={steps.run}
          />
          {job.inspectionSummary ? <InspectionReport text={job.inspectionSummary} /> : null}
          {job.quotes.map((quote) => (
            <QuoteCard key={quote.id} quote={quote} />
          ))}
          {job.photos.length > 0 ? <CustomerPhotos photos={job.photos} /> : null}
        </RefreshableScroll>
      </MainRegion>
    </>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 32, gap: 14 },
});
