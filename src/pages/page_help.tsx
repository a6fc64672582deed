/*
 * Draws each help section as a labelled region with its own heading, in one centred column; titles
 * and paragraph texts double as React keys, so section titles must differ from one another, and so
 * must the paragraphs within one section, or React cannot tell them apart.
 */
import { Box, Typography } from '@mui/material';
import { useS } from '../app/app_context';
import { Scaffold } from '../app/scaffold';
import { HELP_SECTIONS } from '../components/help_text';
import type { BuildContext } from '../navigation';

/** The help screen: what banks, grades and papers are, and how to import, practise, keep and install. */
export function HelpPage({ context }: { context: BuildContext }) {
  const s = useS();
  return (
    <Scaffold context={context} title={s.title_help} readingBody>
      <Box sx={{ px: 2, py: 1, maxWidth: '40em', mx: 'auto' }}>
        {HELP_SECTIONS.map((section) => (
          <Box component="section" key={section.title} aria-label={section.title} sx={{ mb: 2 }}>
            <Typography variant="h6" component="h2" sx={{ mt: 1, mb: 0.5 }}>
              {section.title}
            </Typography>
            {section.paragraphs.map((paragraph) => (
              <Typography key={paragraph} sx={{ mb: 1, lineHeight: 1.7 }}>
                {paragraph}
              </Typography>
            ))}
          </Box>
        ))}
      </Box>
    </Scaffold>
  );
}
