import { Box, Typography } from '@mui/material';
import { Scaffold } from '../app/scaffold';
import type { BuildContext, RouteArgs } from '../navigation';

/** Bank management; not available yet. */
export function ManageTiKuPage({ context }: { context: BuildContext; arg: RouteArgs['manageTiKu'] }) {
  return (
    <Scaffold context={context} title="管理题库">
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>管理题库界面，待完成</Typography>
      </Box>
    </Scaffold>
  );
}
