import { defineEnum } from './enum';

/** What an administrator may do with one row of a list of hospitals or users, in the order it is offered. */
export const AdminAction = defineEnum('AdminAction', {
  edit: 'edit',
  toggleActive: 'toggleActive',
  delete: 'delete',
});
export type AdminAction = (typeof AdminAction.values)[number];
