/*
 * Lays out the description part of the property form and sends what is typed or generated to the
 * form's bloc as events. Generated text is not written into a field here: it goes to the bloc as a
 * change event for that description. A feature's typed text takes two steps, first into its
 * controller inside ControlledText and then to the bloc through onChange.
 */
import Box from '@mui/material/Box';
import { formFieldWithLabel } from '../../../../../utils/widgets/app_widgets';
import {
  AutoGenerateText,
  type DescriptionWriterServices,
} from '../../../../../utils/widgets/auto_generate_text/auto_generate_text';
import * as E from '../../bloc/edit_detail_event';
import {
  FullDescriptionField,
  ShortDescriptionField,
  type EditDetailFieldProps,
} from '../../screens/edit_detail_form';
import { ControlledText } from '../../screens/form_fields';

/** The two descriptions, each with its writer, and the property's features. */
export function DescriptionFields({
  fields,
  services,
  shortPrompt,
  fullPrompt,
}: {
  /**
   * Spread whole into both description fields; its bloc and label are also used directly here.
   */
  fields: EditDetailFieldProps;
  services: DescriptionWriterServices;
  shortPrompt: string | undefined;
  fullPrompt: string | undefined;
}) {
  // Features are numbered from 1 while the controllers are indexed from 0, so the first controller
  // gets the test id text_field_feature_1, the label "Feature 1" and the event for feature 1. The
  // three have to stay in step.
  return (
    <>
      <ShortDescriptionField {...fields} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <AutoGenerateText
          testId="auto_write_short_description"
          services={services}
          prompt={shortPrompt}
          onTextGenerated={(t) => fields.bloc.add(new E.ShortDescriptionChanged(t, true))}
        />
      </Box>
      <FullDescriptionField
        {...fields}
        text={fields.label('Full Description')}
        placeholder="Enter full description"
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <AutoGenerateText
          testId="auto_write_full_description"
          services={services}
          prompt={fullPrompt}
          onTextGenerated={(t) => fields.bloc.add(new E.FullDescriptionChanged(t, true))}
        />
      </Box>
      {fields.bloc.featureControllers.map((controller, i) => (
        <Box key={`feature-${i + 1}`}>
          {formFieldWithLabel(
            <ControlledText
              controller={controller}
              testId={`text_field_feature_${i + 1}`}
              placeholder="Enter feature"
              rows={3}
              maxLength={150}
              onChange={(v) => fields.bloc.add(E.featureChanged(i + 1, v))}
            />,
            `Feature ${i + 1}`,
          )}
        </Box>
      ))}
    </>
  );
}
