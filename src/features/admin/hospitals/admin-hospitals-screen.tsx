/*
 * Lists hospitals for an administrator and turns each row's choice into an edit, a switch or a
 * deletion. The rows come from the adminHospitalsProvider query, while the view itself holds just
 * the search text and the type filter, which hospitalMatches applies to the loaded rows. A row's
 * choice goes to onAction, which gives onRowAction the repository calls to make; adding and
 * editing both open the hospital form sheet. A single useWrite value links these parts: it carries
 * the screen context for the sheets and the busy state that the rows show.
 */
import { WriteChanges } from '../../../core/server-data/resource-keys';
import AddRounded from '@mui/icons-material/AddRounded';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import type { ProviderContainer } from '../../../kernel/di/container';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { hospitalTypeLabel } from '../../../core/format/arabic';
import { StatusBadge } from '../../../core/styles/app-pill';
import { useMessenger, type MessageBarHost } from '../../../core/ui/message-bar';
import { useWrite, type Send, type Write } from '../../../core/ui/write';
import { adminHospitalsProvider, adminRepositoryProvider, reloadList } from '../data/admin-providers';
import type { AdminAction } from '../../../core/records/admin-action';
import type { AdminHospital } from '../data/admin-records';
import { AdminListPage } from '../elements/admin-list-page';
import { AdminListTile, leftToRight } from '../elements/admin-list-tile';
import { onRowAction, runRowAction } from '../elements/row-actions';
import { showHospitalFormSheet } from './hospital-form-sheet';
import { hospitalMatches, hospitalTypeFilterOptions, rowPhone } from './hospital-rules';

/**
 * The object also goes whole to onRowAction as its texts, so the deactivate, activate and delete
 * keys must keep their names; AdminUsersTexts carries the same ones. The phone label ends in a
 * space because subtitles joins the number straight onto it.
 */
export const AdminHospitalsTexts = {
  title: 'إدارة المستشفيات',
  add: 'إضافة مستشفى',
  search: 'ابحث باسم المستشفى أو الولاية…',
  empty: 'لا توجد مستشفيات بعد.\nأضف أول مستشفى ليظهر للأسر.',
  phone: 'هاتف: ',
  deactivateMessage: 'سيختفي من بحث الأسر ولن يستقبل طلبات إحالة جديدة.',
  deactivated: 'تم تعطيل المستشفى',
  activated: 'تم تفعيل المستشفى',
  deleteMessage: 'سيُحذف المستشفى وبياناته. لا يمكن التراجع — يُفضّل التعطيل.',
  deleted: 'تم حذف المستشفى',
} as const;

/** Loads the hospitals again and waits for them; a failure is the list's to show. */
function refresh(container: ProviderContainer): Promise<void> {
  return reloadList(container, adminHospitalsProvider.queryKey);
}

/** Sends one action on a hospital and reports it on the bar host taken before it. */
function runAction(
  messenger: MessageBarHost,
  send: Send<number>,
  hospitalId: number,
  call: () => Promise<void>,
  successText: string,
): Promise<void> {
  // The id is used twice: it tells send which row the write belongs to, and it names the hospital
  // inside the announced change.
  return runRowAction(messenger, send, hospitalId, call, successText, WriteChanges.adminHospital(hospitalId));
}

/** What a row's tap or menu asks: edit in the form; switch off (asked first) or on; delete (asked first). */
function onAction(
  write: Write<number>,
  messenger: MessageBarHost,
  hospital: AdminHospital,
  action: AdminAction,
): Promise<void> {
  // The container is taken from write.screen because this function runs from an event handler,
  // where React hooks such as useContainer may not be called.
  const { container } = write.screen;
  const repository = container.read(adminRepositoryProvider);
  return onRowAction(
    write,
    messenger,
    { id: hospital.id, name: hospital.nameAr, isActive: hospital.isActive },
    action,
    {
      texts: AdminHospitalsTexts,
      // Passing the row's hospital, not null, puts the form in edit mode and fills it from the
      // listed values.
      edit: (screen) => showHospitalFormSheet(screen, hospital),
      // The body holds is_active alone, so a switch doesn't send back the name or numbers as they
      // were when the list loaded. Switching off hospital 7 calls updateHospital(7, { is_active:
      // false }).
      setActive: (active) => repository.updateHospital(hospital.id, { is_active: active }),
      // Wrapped in a function so that nothing is sent while the options are being built; the
      // request starts when onRowAction calls it.
      remove: () => repository.deleteHospital(hospital.id),
      changes: WriteChanges.adminHospital(hospital.id),
    },
  );
}

/**
 * The type badge is always present, while the state badge is dropped when stateName is empty, so
 * no blank badge appears. The fixed keys let React tell the two apart when the second comes or
 * goes.
 */
function hospitalBadges(hospital: AdminHospital) {
  return [
    <StatusBadge
      key="type"
      label={hospitalTypeLabel(hospital.type)}
      foreground={appPalette.primary}
      background={appPalette.highlight}
      icon={LocalHospitalRounded}
    />,
    ...(hospital.stateName !== ''
      ? [
          <StatusBadge
            key="state"
            label={hospital.stateName}
            foreground={appPalette.secondaryText}
            background="#F0F4F7"
            icon={PlaceRounded}
          />,
        ]
      : []),
  ];
}

/**
 * Gives zero to two lines, the English name before the phone, and skips whichever is null. With no
 * English name, a blank intensive-care number and the emergency number 0183123456, the result is
 * one line: the phone label followed by that number, wrapped by leftToRight.
 */
function subtitles(hospital: AdminHospital): string[] {
  const phone = rowPhone(hospital);
  return [
    ...(hospital.nameEn !== null ? [hospital.nameEn] : []),
    ...(phone !== null ? [AdminHospitalsTexts.phone + leftToRight(phone)] : []),
  ];
}

/** Every hospital the server lists, searched and filtered on the device, each to edit, switch or delete. */
function AdminHospitalsScreenView() {
  const messenger = useMessenger();
  // The whole query result is kept, not just its data, because AdminListPage receives it as the
  // list.
  const hospitals = useServerData(adminHospitalsProvider(useContainer()));
  const [search, setSearch] = useState('');
  // Null means every type passes; it is also the value of the first chip in
  // hospitalTypeFilterOptions, so that chip is the selected one at the start.
  const [typeFilter, setTypeFilter] = useState<string | null>(null);
  // One write serves the whole screen: busyWith marks the single row whose id is being written,
  // while busy locks all the rows at once.
  const write = useWrite<number>();

  // The matches function is made anew on each render, so it closes over the current search text
  // and filter, and typing narrows the rows without a request.
  return (
    <AdminListPage
      title={AdminHospitalsTexts.title}
      addLabel={AdminHospitalsTexts.add}
      addIcon={<AddRounded />}
      onAdd={() => void showHospitalFormSheet(write.screen, null)}
      header={{
        hint: AdminHospitalsTexts.search,
        onChanged: setSearch,
        chips: hospitalTypeFilterOptions,
        selected: typeFilter,
        onSelected: setTypeFilter,
      }}
      list={hospitals}
      matches={(h) => hospitalMatches(h, search, typeFilter)}
      rowKey={(h) => h.id}
      renderRow={(hospital) => (
        <AdminListTile
          title={hospital.nameAr}
          subtitles={subtitles(hospital)}
          active={hospital.isActive}
          badges={hospitalBadges(hospital)}
          busy={write.busyWith === hospital.id}
          locked={write.busy}
          onAction={(action) => void onAction(write, messenger, hospital, action)}
        />
      )}
      emptyIcon={LocalHospitalOutlined}
      emptyText={AdminHospitalsTexts.empty}
      refresh={() => refresh(write.screen.container)}
    />
  );
}

/**
 * The helpers are attached to the component function itself, so importing AdminHospitalsScreen
 * gives access to them although they are not exported one by one.
 */
export const AdminHospitalsScreen = Object.assign(AdminHospitalsScreenView, {
  refresh,
  onAction,
  runAction,
  matches: hospitalMatches,
});
