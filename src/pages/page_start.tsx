import { Avatar, Box, CircularProgress, Typography } from '@mui/material';

/** First screen: shown while storage is prepared. */
export function StartPage() {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'white' }}>
      <Box
        sx={{
          flex: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Avatar sx={{ bgcolor: 'transparent' }} />
        <Box sx={{ height: 10 }} />
        <Typography>我Lumora</Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress thickness={4} />
        <Box sx={{ height: 20 }} />
        <Typography>加载题库中</Typography>
      </Box>
    </Box>
  );
}
