import { createReducer } from '@reduxjs/toolkit';

import type { UserListEntry } from './draftSlice';

export interface UsersSliceState {
  userList: UserListEntry[];
}

export const initialState: UsersSliceState = { userList: [] };

export const usersReducer = createReducer(initialState, () => {});
