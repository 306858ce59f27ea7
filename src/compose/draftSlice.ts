import { createReducer } from '@reduxjs/toolkit';

export interface UserListEntry {
  UserId: string;
  FullName?: string;
  Name?: string;
  ImageUrl?: string;
  [field: string]: unknown;
}

export interface DraftIlv {
  users: UserListEntry[];
  emotions: string[];
  content1: string;
  content2: string;
  content3: string;
}

export interface CreateSliceState {
  newIlv: DraftIlv;
  isSending: boolean;
  msg: string;
  compositionDuration: number;
  compositionStartTime: number | null;
}

export const emptyDraft = (): DraftIlv => ({ users: [], emotions: [], content1: '', content2: '', content3: '' });

export const initialState: CreateSliceState = {
  newIlv: emptyDraft(),
  isSending: false,
  msg: '',
  compositionDuration: 0,
  compositionStartTime: null,
};

export const CLEAR_DRAFT = 'CreateState/CLEAR_DRAFT';
export const RESET_SENDING = 'CreateState/RESET_SENDING';

export const clearDraft = () => ({ type: CLEAR_DRAFT }) as const;
export const resetSending = () => ({ type: RESET_SENDING }) as const;

export const draftReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(CLEAR_DRAFT, (state) => {
      state.newIlv.users = [];
      state.newIlv.emotions = [];
      state.newIlv.content1 = '';
      state.newIlv.content2 = '';
      state.newIlv.content3 = '';
      state.isSending = false;
      state.compositionStartTime = null;
      state.compositionDuration = 0;
    })
    .addCase(RESET_SENDING, (state) => {
      state.isSending = false;
    });
});
