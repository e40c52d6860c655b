import { useState } from 'react';
import { FileInput } from '@mantine/core';

import { useI18n, type MessageKey } from '../i18n/I18n';
import { PICTURE_TYPES, pictureProblem, type PictureProblem } from '../util/picture';

const PROBLEM_KEYS: Record<PictureProblem, MessageKey> = {
  notPicture: 'picture.notPicture',
  tooBig: 'picture.tooBig',
  unreadable: 'picture.unreadable',
};

/** A form's picture: checked by its bytes as soon as it is chosen, and again by `ready()` before a save. */
export function usePicture() {
  const { t } = useI18n();
  const [file, setFile] = useState<File | null>(null);
  const [error, setError] = useState<string | null>(null);
  const check = async (chosen: File | null): Promise<boolean> => {
    const problem = chosen ? await pictureProblem(chosen) : null;
    setError(problem ? t(PROBLEM_KEYS[problem]) : null);
    return problem === null;
  };
  return {
    file,
    /** True when there is no picture or one the server takes. */
    ready: () => check(file),
    fieldProps: {
      value: file,
      error,
      onChange: (chosen: File | null) => {
        setFile(chosen);
        void check(chosen);
      },
    },
  };
}

export function PictureField(props: ReturnType<typeof usePicture>['fieldProps']) {
  const { t } = useI18n();
  return (
    <FileInput label={t('picture.label')} description={t('picture.hint')} accept={PICTURE_TYPES} clearable
      placeholder={t('picture.choose')} {...props} />
  );
}
