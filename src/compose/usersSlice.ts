// People found by the recipient search. Not saved: every start begins empty.
import { createReducer } from '@reduxjs/toolkit';

import type { SelfRecord } from '../core/appSlice';
import { describeError } from '../core/errors';
import { ServiceClient } from '../core/serviceClient';
import type { Operation } from '../core/types';
import { log } from '../log/log';
import type { UserListEntry } from './draftRecord';

export type { UserListEntry } from './draftRecord';

export interface UsersSliceState {
  userList: UserListEntry[];
}

export const initialState: UsersSliceState = { userList: [] };

export const USER_LOAD_SUCCESS = 'UsersState/USER_LOAD_SUCCESS';

export const userLoadSuccess = (users: UserListEntry[]) => ({ type: USER_LOAD_SUCCESS, users }) as const;

export const usersReducer = createReducer(initialState, (builder) => {
  builder.addCase(USER_LOAD_SUCCESS, (state, action: ReturnType<typeof userLoadSuccess>) => {
    state.userList = action.users;
  });
});

const isEntry = (value: unknown): value is UserListEntry =>
  typeof value === 'object' && value !== null && typeof (value as { UserId?: unknown }).UserId === 'string';

/** Answers the stored list, or "" when the search failed (the list then keeps its content). */
export const loadUsers =
  (query: string, self: SelfRecord | null | undefined): Operation<Promise<UserListEntry[] | ''>> =>
  async (dispatch) => {
    try {
      const reply = await ServiceClient.getUsers(dispatch, query);
      const data: unknown = reply?.Data;
      if (!Array.isArray(data)) throw new Error('User list reply without a Data list');
      // Entries without an id cannot be told apart as recipients.
      const users = data.filter(isEntry).filter((user) => user.UserId !== self?.UserId);
      dispatch(userLoadSuccess(users));
      return users;
    } catch (error) {
      log.warn('User search failed:', describeError(error));
      return '';
    }
  };
