// People found by the recipient search. Not saved: every start begins empty.
import { createReducer } from '@reduxjs/toolkit';

import type { SelfRecord } from '../core/appSlice';
import type { UserListEntry } from '../core/draftRecord';
import { describeError } from '../core/errors';
import { ServiceClient } from '../core/serviceClient';
import type { Operation } from '../core/types';
import { log } from '../log/log';

export type { UserListEntry } from '../core/draftRecord';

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

// Searches started per store. Typing sends searches that may answer out of order; only the one
// started last may land, or the list would show the matches of a text no longer typed.
const searches = new WeakMap<object, number>();

/**
 * Answers the stored list, or "" when the search failed or a later one was started meanwhile
 * (the list then keeps its content).
 */
export const loadUsers =
  (query: string, self: SelfRecord | null | undefined): Operation<Promise<UserListEntry[] | ''>> =>
  async (dispatch, getState) => {
    const search = (searches.get(getState) ?? 0) + 1;
    searches.set(getState, search);
    try {
      const reply = await ServiceClient.getUsers(dispatch, query);
      if (searches.get(getState) !== search) return '';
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
