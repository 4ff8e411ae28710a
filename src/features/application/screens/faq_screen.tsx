/*
 * Shows a fixed list of questions and answers as accordions. The text sits in a table of pairs;
 * generateItems turns the pairs into objects with an open flag, and FAQScreen draws them in table
 * order. The objects live at module level, outside React, so a tap writes to the shared object and
 * then forces a redraw.
 */
import { useReducer } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { Page, Title, TopBar } from '../widgets/form_parts';

export interface Item {
  question: string;
  answer: string;
  /**
   * The one field that changes after creation: FAQScreen writes it on each tap.
   */
  expanded: boolean;
}

/**
 * Put into two of the answers below, so both carry the same name.
 */
const provider = 'openbanking-aisp.co.uk';

/**
 * Each pair is question first, then answer. The question also serves as the React key of its
 * accordion, so two entries must not share the same wording.
 */
const table: [string, string][] = [
  [
    'I have entered the wrong information, can you change this?',
    'This cannot be changed. To enter new information you will need to go through the journey again.',
  ],
  [
    'I have forgotten my bank log in detail’s.',
    'You can try doing the journey on your mobile phone instead of your laptop or desktop, this uses app to app authentication. If you don’t use mobile banking or if this does not work, you will need to contact your bank for assistance.',
  ],
  [
    'Will this affect my credit file?',
    'A soft credit reference agency search will be done to confirm which banks you hold current accounts with, this won’t be visible to other lenders.',
  ],
  [
    'How do you connect with my bank account?',
    `We use a third-party Account Information Service Provider (AISP) called ${provider} which uses Open Banking APIs. Open Banking APIs are made available by your bank under the new Open Banking regulations. Open Banking is regulated, monitored, and built on the principles of GDPR.`,
  ],
  [
    'Can I connect more than one bank account?',
    'Yes. When you successfully connected your first account, you will see the option to ‘Add Another Bank’. This is located below the tick on the ‘Thank You’ page.',
  ],
  [
    'I can’t see my bank in the list.',
    'Please use the search bar at the top of the Bank selection page (look for the magnifying glass), if you still can’t find your bank, it may not be available. Not all banks have Open Banking API’s available.',
  ],
  [
    'I can’t connect to my bank, it’s showing an error with a message to wait and try again later (or similar).',
    'Bank connection success rates may fluctuate throughout the day, particularly during peak times. You should follow the instructions from the bank.',
  ],
  [
    'Is this safe?',
    `${provider} uses bank-level security and rigorously tested software and security systems. They are regulated by the FCA and authorised to access the Open Banking API's made available to them through the UK Government Open Banking initiative. Their FCA registration number is 792642.`,
  ],
  [
    'I want you to delete my data.',
    'You have given consent for us to view a snapshot of your transactional data. We will request that the data that we hold is deleted.',
  ],
];

/**
 * Undefined until the first generateItems call. Being module state, it outlives the screen's
 * unmounting and is lost only when the script is loaded anew.
 */
let items: Item[] | undefined;

/** The entries, made once per run so open answers stay open when the page is opened again. */
export function generateItems(): Item[] {
  // The table is mapped on the first call alone; later calls hand back the same array with the
  // same objects. A fresh copy on every call would close all answers at each redraw, since the
  // open flag would start at false again.
  items ??= table.map(([question, answer]) => ({ question, answer, expanded: false }));
  return items;
}

export function FAQScreen() {
  // Only the dispatch half of the reducer is kept. Its number is never read, but each call raises
  // it by one, and the new value makes React render again.
  const redraw = useReducer((n: number) => n + 1, 0)[1];
  const list = generateItems();
  return (
    <Box>
      <TopBar onClose={() => AppNavigator.instance.pop()} closeKey="faq_close_button" />
      <Page>
        <Title>FAQs</Title>
        <Box sx={{ bgcolor: 'white' }}>
          {list.map((item) => (
            <Accordion
              key={item.question}
              expanded={item.expanded}
              slotProps={{ transition: { timeout: 200 } }}
              onChange={(_e, open) => {
                // The flag must be written before the redraw, because React does not notice a
                // change inside a plain object. No other item is touched here, so several answers
                // can be open together.
                item.expanded = open;
                redraw();
              }}
            >
              <AccordionSummary>
                <Typography sx={{ fontWeight: 700, fontSize: 12 }}>{item.question}</Typography>
              </AccordionSummary>
              <AccordionDetails>
                <Typography sx={{ fontSize: 12 }}>{item.answer}</Typography>
              </AccordionDetails>
            </Accordion>
          ))}
        </Box>
      </Page>
    </Box>
  );
}
